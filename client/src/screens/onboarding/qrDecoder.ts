/** Native platforms read codes with the system's own scanner: nothing to prepare. */
export function prepareQrDecoder(): Promise<void> {
  return Promise.resolve();
}
