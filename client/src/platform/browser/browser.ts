import * as Crypto from 'expo-crypto';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { Browser } from './types';

const base64url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

function bytesToBase64url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = [18, 12, 6, 0].map((shift) => alphabet[(n >> shift) & 63]);
    out += chars.slice(0, Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6))).join('');
  }
  return out;
}

export const browser: Browser = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  async openExternal(url: string) {
    await Linking.openURL(url);
  },
  appOrigin: () => null,
  authSessionSupported: true,
  appReturnUrl: 'qev://auth/callback',
  async openAuthSession(url: string, returnUrl: string) {
    // On Android this is a Custom Tab raced against the first incoming link that starts with
    // `returnUrl`; coming back to the app without one (the tab closed) answers "dismiss".
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
    return result.type === 'success' ? { type: 'success' as const, url: result.url } : { type: 'cancel' as const };
  },
  async newPkce() {
    const verifier = bytesToBase64url(Crypto.getRandomBytes(48));
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
      encoding: Crypto.CryptoEncoding.BASE64,
    });
    return { verifier, challenge: base64url(digest) };
  },
};

/** Tests: the encoding the verifier is written in. */
export const _bytesToBase64url = bytesToBase64url;
