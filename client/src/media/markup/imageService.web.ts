// The browser's side of the markup's image editor: a saved picture is a blob address.
import type { EncodePlatform } from './encode';
import { manipulate } from './manipulate';

export const imageService: EncodePlatform = {
  ...manipulate,
  bytesOf: async (uri) => {
    try {
      return (await (await fetch(uri)).blob()).size;
    } catch {
      // an unknown size lets the try through; the server still checks the limit
      return undefined;
    }
  },
};
