// Barcode decoding in the browser: the built-in BarcodeDetector where the browser has one,
// otherwise the ZXing WebAssembly build that ships in the barcode-detector package. The .wasm is
// served from our own origin and checked against the hash the package was built with before it
// is instantiated; it is never fetched from a CDN.
export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface WebBarcodeDecoder {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): { detect(source: unknown): Promise<DetectedCode[]> };
  getSupportedFormats(): Promise<string[]>;
}

export function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fetches the module bytes and refuses them unless their SHA-256 equals `expectedSha256`. */
export async function fetchCheckedWasm(
  url: string,
  expectedSha256: string,
  deps: { fetch: typeof fetch; digest: (data: ArrayBuffer) => Promise<ArrayBuffer> },
): Promise<ArrayBuffer> {
  const res = await deps.fetch(url, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`Barcode decoder not found (${res.status})`);
  const bytes = await res.arrayBuffer();
  const actual = toHex(await deps.digest(bytes));
  if (actual !== expectedSha256.toLowerCase()) throw new Error('Barcode decoder failed its integrity check');
  return bytes;
}

async function nativeDecoder(): Promise<WebBarcodeDecoder | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    if (!formats.length) return null;
    const detector = new Native({ formats });
    return { detect: (source) => detector.detect(source) };
  } catch {
    return null;
  }
}

async function zxingDecoder(): Promise<WebBarcodeDecoder> {
  const lib = await import('barcode-detector/ponyfill');
  const url = new URL(ZXING_WASM_PATH, window.location.href).href;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Barcode decoder needs a secure context');
  const wasmBinary = await fetchCheckedWasm(url, lib.ZXING_WASM_SHA256, {
    fetch: (...a) => fetch(...a),
    digest: (data) => subtle.digest('SHA-256', data),
  });
  try {
    await lib.prepareZXingModule({
      overrides: {
        wasmBinary,
        // Only consulted if the binary above were ignored; still our origin, never a CDN.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
      },
      fireImmediately: true,
    });
  } catch (e) {
    lib.purgeZXingModule();
    throw e;
  }
  const detector = new lib.BarcodeDetector();
  return {
    detect: async (source) => (await detector.detect(source)).map((d) => ({ rawValue: d.rawValue, format: d.format })),
  };
}

let shared: Promise<WebBarcodeDecoder> | null = null;

/** One decoder for the page; a failed load is forgotten so the next screen can try again. */
export function loadWebBarcodeDecoder(): Promise<WebBarcodeDecoder> {
  if (!shared) {
    shared = (async () => (await nativeDecoder()) ?? (await zxingDecoder()))();
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
