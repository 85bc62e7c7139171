/*
 * Checks the phone's browser adapter with its Expo modules mocked. Node's `crypto` supplies the
 * random bytes and digests for the mock as well as the expected values, and the auth session
 * answers whatever each case sets.
 */
import { createHash, randomBytes } from 'crypto';

jest.mock('expo-linking', () => ({}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-crypto', () => {
  // Jest hoists `jest.mock` above the imports, so the factory fetches `crypto` itself.
  const { createHash: hash, randomBytes: bytes } = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64' },
    getRandomBytes: (n: number) => new Uint8Array(bytes(n)),
    // Returns plain base64, which leaves the conversion to base64url to the adapter.
    digestStringAsync: async (_a: string, data: string) => hash('sha256').update(data, 'utf8').digest('base64'),
  };
});

import * as WebBrowser from 'expo-web-browser';
import { _bytesToBase64url, browser } from './browser';

// The lengths cover each remainder modulo 3: 31 bytes leave one over and give 42 characters, 32
// leave two and give 43, and 48 leave none and give 64.
test.each([0, 1, 2, 3, 31, 32, 48])('%i bytes are written in base64url as Node writes them', (n) => {
  const bytes = randomBytes(n);
  expect(_bytesToBase64url(new Uint8Array(bytes))).toBe(bytes.toString('base64url'));
});

test('the verifier is 64 unreserved characters and the challenge its S256 digest', async () => {
  const { verifier, challenge } = await browser.newPkce();
  expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
  expect(challenge).toBe(createHash('sha256').update(verifier, 'ascii').digest('base64url'));
});

test.each([
  [
    { type: 'success', url: 'qev://auth/callback?code=x' },
    { type: 'success', url: 'qev://auth/callback?code=x' },
  ],
  [{ type: 'dismiss' }, { type: 'cancel' }],
  [{ type: 'cancel' }, { type: 'cancel' }],
])('the library’s %p reads as %p', async (answer, want) => {
  (WebBrowser.openAuthSessionAsync as jest.Mock).mockResolvedValueOnce(answer);
  await expect(browser.openAuthSession('https://s/start', 'qev://auth/callback')).resolves.toEqual(want);
  expect(WebBrowser.openAuthSessionAsync).toHaveBeenLastCalledWith('https://s/start', 'qev://auth/callback');
});
