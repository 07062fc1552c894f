// The browser's side of square pictures: the saved JPEG is a blob, read for its size and kept on
// the file so the upload sends it as it is.
import { pickAndRender } from './pickAndRender';
import type { SquarePlatform } from './square';

export const squarePlatform: SquarePlatform = {
  ...pickAndRender,
  renderJpeg: async (uri, crop, side, quality) => {
    const saved = await pickAndRender.renderJpeg(uri, crop, side, quality);
    const blob = await (await fetch(saved.uri)).blob();
    return { uri: saved.uri, blob };
  },
  sizeOf: async ({ uri, blob }) => (blob ?? (await (await fetch(uri)).blob())).size,
};
