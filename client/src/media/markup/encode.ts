// Encoding the captured, marked-up picture: down the encode ladder until the file fits the upload
// limit. Every try starts again from the capture, so the losses of one JPEG try never add up.

import { PROTOCOL_INFO } from '../../../../protocol/v1';
import type { PickedFile } from '../picked';
import type { MarkupMark, Size } from './marks';
import { encodeAfter, outputFormat, outputName, type EncodeStep } from './output';

export type BasePicture = { uri: string; width: number; height: number };
export type FlattenJob = { base: BasePicture; marks: readonly MarkupMark[]; source: PickedFile };

export type SaveOptions = {
  /** Kept from the top-left corner; null keeps the whole picture. */
  crop: Size | null;
  /** The new width, the height following unless given; null keeps the size. */
  width: number | null;
  height?: number;
  format: EncodeStep['format'];
  quality: number;
};

/** What encoding needs of the image editor service and the file system. */
export type EncodePlatform = {
  /** Opens and renders a picture to learn its pixel size. */
  sizeOf(uri: string): Promise<Size>;
  save(uri: string, options: SaveOptions): Promise<{ uri: string; width: number; height: number }>;
  /** The file's length in bytes, or undefined when the file system cannot tell. */
  bytesOf(uri: string): Promise<number | undefined>;
};

/** `discard` gets each rejected try's file, which nothing else refers to. */
export async function encode(
  captureUri: string,
  job: FlattenJob,
  platform: EncodePlatform,
  maxBytes: number = PROTOCOL_INFO.maxUpload,
  discard: (uri: string) => void = () => undefined,
): Promise<PickedFile> {
  const format = outputFormat(job.source.mime);
  const { base } = job;
  let step = encodeAfter(null, format);
  let result: PickedFile | null = null;
  while (step) {
    const captured = await platform.sizeOf(captureUri);
    // the capture rounds up to whole points, so it may come back a pixel or two larger
    const crop =
      captured.width > base.width || captured.height > base.height
        ? {
            width: Math.min(captured.width, base.width),
            height: Math.min(captured.height, base.height),
          }
        : null;
    const width = step.scale < 1 ? Math.max(1, Math.round(base.width * step.scale)) : null;
    const saved = await platform.save(captureUri, {
      crop,
      width,
      format: step.format,
      quality: step.quality,
    });
    const size = await platform.bytesOf(saved.uri);
    result = {
      uri: saved.uri,
      // named after the picture as first picked, so a second markup keeps one suffix
      name: outputName(job.source.name, step.format),
      mime: step.format === 'png' ? 'image/png' : 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
    if (size !== undefined) result.size = size;
    if (size === undefined || size <= maxBytes) return result;
    step = encodeAfter(step, format);
    // the last try goes out over the limit, so only a try with a successor is dropped
    if (step) discard(saved.uri);
  }
  // every try was over the limit: the smallest one goes, and the server has the last word
  return result!;
}
