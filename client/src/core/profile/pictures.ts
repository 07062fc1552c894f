// The phone's side of square pictures: the system pickers and image editor, sizes read from the
// saved file.
import { File } from 'expo-file-system';

import { pickAndRender } from './pickAndRender';
import type { SquarePlatform } from './square';

export const squarePlatform: SquarePlatform = {
  ...pickAndRender,
  sizeOf: async ({ uri }) => {
    const size = new File(uri).size;
    if (typeof size !== 'number') throw new Error('picture size unknown');
    return size;
  },
};
