/*
 * Checks the download and hash check of the barcode decoder with an injected fetch and digest, so
 * no network or browser crypto is needed. A last test reads the installed packages from disk and
 * compares the module's real hash with the one the library carries.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fetchCheckedWasm, toHex, ZXING_WASM_PATH } from './web_decoder';

const sha256 = async (data: ArrayBuffer) => {
  const digest = createHash('sha256').update(Buffer.from(data)).digest();
  // A Node Buffer can be a window onto a larger shared ArrayBuffer, so only the digest's own bytes
  // are cut out.
  return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.byteLength);
};

function fakeFetch(status: number, bytes: Uint8Array) {
  const calls: string[] = [];
  const fn = (async (url: string) => {
    calls.push(url);
    return {
      ok: status >= 200 && status < 300,
      status,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('fetchCheckedWasm', () => {
  const bytes = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
  const good = createHash('sha256').update(bytes).digest('hex');

  it('answers the bytes when their hash matches', async () => {
    const f = fakeFetch(200, bytes);
    // The expected hash is given in upper case to show that case does not matter.
    const out = await fetchCheckedWasm('https://app.test/zxing/zxing_reader.wasm', good.toUpperCase(), { fetch: f.fn, digest: sha256 });
    expect(new Uint8Array(out)).toEqual(bytes);
    expect(f.calls).toEqual(['https://app.test/zxing/zxing_reader.wasm']);
  });

  it('refuses bytes with another hash', async () => {
    const f = fakeFetch(200, new Uint8Array([1, 2, 3]));
    await expect(fetchCheckedWasm('u', good, { fetch: f.fn, digest: sha256 })).rejects.toThrow(/integrity/);
  });

  it('fails on a missing file', async () => {
    const f = fakeFetch(404, new Uint8Array());
    await expect(fetchCheckedWasm('u', good, { fetch: f.fn, digest: sha256 })).rejects.toThrow(/404/);
  });

  it('writes hex with leading zeros', () => {
    // 0 and 15 each need a padding zero: 00, 0f, ff.
    expect(toHex(new Uint8Array([0, 15, 255]).buffer)).toBe('000fff');
  });
});

describe('the decoder served by the app', () => {
  it('is the exact build the barcode library expects', () => {
    // The web export copies zxing-wasm's module (the one barcode-detector depends on) to
    // ZXING_WASM_PATH; the bundled library names the hash of the module it was built against.
    const root = join(__dirname, '..', '..', '..', '..');
    // Takes the first folder that holds the file, as packages may be installed in the client or at
    // the root.
    const inModules = (...path: string[]) =>
      ['client/node_modules', 'node_modules'].map((d) => join(root, d, ...path)).find((f) => existsSync(f))!;
    const lib = readFileSync(inModules('barcode-detector', 'dist', 'es', 'zxing-exported.js'), 'utf8');
    const copied = createHash('sha256')
      .update(readFileSync(inModules('zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm')))
      .digest('hex');
    // The quotes make this match a whole string literal, not part of a longer one.
    expect(lib).toContain(`"${copied}"`);
    expect(ZXING_WASM_PATH).toBe('/zxing/zxing_reader.wasm');
  });
});
