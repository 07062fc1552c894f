// The square JPEG that an account or thread picture becomes: picked from the camera or the photo
// library, cropped to its centred square, sized to 512 by 512 and checked against the server's limit.
import { PROTOCOL_INFO } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { PickedFile } from '../api/transfers';

const log = logger('profile');

export const AVATAR_SIDE = 512;
export const AVATAR_QUALITY = 0.82;
export const AVATAR_NAME = 'avatar.jpg';

export type PictureSource = 'library' | 'camera';
export type SquareProblem = 'permission' | 'tooLarge' | 'failed';
export type SquarePicture = { file: PickedFile } | { problem: SquareProblem };
export type CropRect = { originX: number; originY: number; width: number; height: number };

/** What a picture needs from the platform: the pickers, the image editor and the file's size. */
export type SquarePlatform = {
  cameraPermission(): Promise<boolean>;
  /** Still pictures only, with the platform's square crop editor; null when cancelled. */
  pick(source: PictureSource): Promise<{ uri: string; width?: number; height?: number } | null>;
  /** Crops when asked, resizes to `side` by `side` and saves a JPEG in the app's cache. */
  renderJpeg(
    uri: string,
    crop: CropRect | null,
    side: number,
    quality: number,
  ): Promise<{ uri: string; blob?: Blob }>;
  /** The saved file's length in bytes. */
  sizeOf(file: { uri: string; blob?: Blob }): Promise<number>;
};

/** The largest centred square, or none when the picture is square or its size is unknown. */
export function centreSquare(width: number, height: number): CropRect | null {
  if (!(width > 0) || !(height > 0)) return null;
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (w === h) return null;
  const side = Math.min(w, h);
  return {
    originX: w > h ? Math.floor((w - h) / 2) : 0,
    originY: h > w ? Math.floor((h - w) / 2) : 0,
    width: side,
    height: side,
  };
}

export function avatarProblem(size: number | undefined, max: number): 'tooLarge' | null {
  return size !== undefined && size > max ? 'tooLarge' : null;
}

export async function squareJpeg(
  platform: SquarePlatform,
  uri: string,
  width?: number,
  height?: number,
): Promise<PickedFile> {
  const crop = width !== undefined && height !== undefined ? centreSquare(width, height) : null;
  const saved = await platform.renderJpeg(uri, crop, AVATAR_SIDE, AVATAR_QUALITY);
  const size = await platform.sizeOf(saved);
  const file: PickedFile = {
    uri: saved.uri,
    name: AVATAR_NAME,
    mime: 'image/jpeg',
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    size,
  };
  if (saved.blob) file.blob = saved.blob;
  return file;
}

/** A picture from the camera or the library as a square JPEG; null when the user cancelled. */
export async function pickSquarePicture(
  platform: SquarePlatform,
  source: PictureSource,
): Promise<SquarePicture | null> {
  try {
    if (source === 'camera' && !(await platform.cameraPermission()))
      return { problem: 'permission' };
    const picked = await platform.pick(source);
    if (!picked) return null;
    const file = await squareJpeg(platform, picked.uri, picked.width, picked.height);
    const problem = avatarProblem(file.size, PROTOCOL_INFO.maxAvatar);
    return problem ? { problem } : { file };
  } catch (error) {
    log.warn('picture not prepared', { error: String(error) });
    return { problem: 'failed' };
  }
}

/** The version of a picture address: its "v" parameter, else a mark made of the address itself. */
export function avatarVersion(avatarUrl: string | null | undefined): string | null {
  if (!avatarUrl) return null;
  const found = /[?&]v=([^&#]+)/.exec(avatarUrl);
  if (found) return found[1];
  return `${avatarUrl.length}${avatarUrl.slice(-12).replace(/[^A-Za-z0-9]/g, '')}`;
}
