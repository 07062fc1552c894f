// The phone's side of the markup's image editor: sizes read from the saved file.
import { File } from 'expo-file-system';

import type { EncodePlatform } from './encode';
import { manipulate } from './manipulate';

export const imageService: EncodePlatform = {
  ...manipulate,
  bytesOf: async (uri) => {
    try {
      const size = new File(uri).size;
      return typeof size === 'number' ? size : undefined;
    } catch {
      // an unknown size lets the try through; the server still checks the limit
      return undefined;
    }
  },
};
