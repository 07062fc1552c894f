// The drawing base: a fresh copy of the picked picture with its longest edge within the limit, so
// marks, canvas and capture all work in one pixel space of bounded size.

import type { PickedFile } from '../picked';
import type { BasePicture, EncodePlatform } from './encode';
import { outputBox, outputFormat } from './output';

const BASE_QUALITY = 0.95;

/** Fails when the image editor service cannot open, decode or save the picture. */
export async function prepare(
  picture: Pick<PickedFile, 'uri' | 'mime'>,
  platform: Pick<EncodePlatform, 'sizeOf' | 'save'>,
): Promise<BasePicture> {
  const size = await platform.sizeOf(picture.uri);
  const box = outputBox(size);
  const resized = box.width !== size.width || box.height !== size.height;
  // always a new file, so the base never aliases the user's picture
  const format = outputFormat(picture.mime);
  // both sides given: from the width alone a tall picture's height could round past the limit
  const options = resized
    ? { crop: null, width: box.width, height: box.height, format, quality: BASE_QUALITY }
    : { crop: null, width: null, format, quality: BASE_QUALITY };
  const saved = await platform.save(picture.uri, options);
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
