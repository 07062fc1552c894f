// Browsers without a built-in barcode detector decode with a WebAssembly build of ZXing. Its
// loader fetches the wasm from a public CDN unless told otherwise; a self-hosted app must not
// call a third party on every scan, and closed networks cannot reach it at all, so the wasm
// ships with the app's own assets.
import wasmPath from 'zxing-wasm/reader/zxing_reader.wasm';

let prepared: Promise<void> | null = null;

/** The wasm's address on this page's own origin. */
export function qrDecoderWasmUrl(): string {
  return new URL(wasmPath, globalThis.location?.href).href;
}

/** Points the decoder at the app's own copy of its wasm; once, before the first scan. */
export function prepareQrDecoder(): Promise<void> {
  if ('BarcodeDetector' in globalThis) return Promise.resolve();
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? qrDecoderWasmUrl() : prefix + file,
    });
  });
  // A failed load is tried again at the next visit.
  prepared.catch(() => {
    prepared = null;
  });
  return prepared;
}
