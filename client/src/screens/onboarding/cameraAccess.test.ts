/*
 * Checks how browser permission states and failed camera requests map to the scanner's permission,
 * and that the shipped decoder file matches its library.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

import { ASKABLE, GRANTED, REFUSED, afterFailedAsk, fromPermissionState } from './cameraAccess';

/**
 * DOMException takes the message first and the name second; the name picks the branch in
 * afterFailedAsk.
 */
const domError = (name: string, message = '') => new DOMException(message, name);

describe('camera permission in the browser', () => {
  test.each([
    ['granted', GRANTED],
    ['denied', REFUSED],
    ['prompt', ASKABLE],
  ])('permission state %s', (state, expected) => {
    expect(fromPermissionState(state)).toEqual(expected);
  });

  // The first two rows share a name and differ only in message: "dismissed" stays askable,
  // "denied" does not. Rows without a usable camera expect REFUSED because UNAVAILABLE is that
  // same object.
  test.each<[string, unknown, object]>([
    ['refused in the prompt', domError('NotAllowedError', 'Permission denied'), REFUSED],
    [
      'prompt closed without an answer',
      domError('NotAllowedError', 'Permission dismissed'),
      ASKABLE,
    ],
    ['blocked by the page', domError('SecurityError'), REFUSED],
    ['no camera attached', domError('NotFoundError', 'Requested device not found'), REFUSED],
    ['no back camera', domError('OverconstrainedError'), REFUSED],
    ['no camera interface', new TypeError('Cannot read properties of undefined'), REFUSED],
    ['camera busy in another app', domError('NotReadableError'), ASKABLE],
    ['something thrown that is no error', 'odd', ASKABLE],
  ])('a failed ask: %s', (_case, error, expected) => {
    expect(afterFailedAsk(error)).toEqual(expected);
  });
});

test('the decoder wasm shipped with the app is the build the decoder expects', () => {
  // Hashes the file the app bundles, so updating one of the two packages alone fails here if their
  // builds differ.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
