// What a file must be to join a message: an accepted type, then a size the server takes.
import { PROTOCOL_INFO } from '../../../../protocol/v1';
import { uploadProblem, type PickedFile, type UploadProblem } from '../../core/api/transfers';

export type { PickedFile };

export type RejectedFile = { name: string; why: UploadProblem };

/** What every picker gives; a cancelled or refused pick gives both lists empty. */
export type PickResult = { files: PickedFile[]; rejected: RejectedFile[] };

/** The most files one pick offers and the composer holds. */
export const MAX_PICK = 9;

export const maxUploadMb = Math.round(PROTOCOL_INFO.maxUpload / 1048576);

export const EMPTY_PICK: PickResult = Object.freeze({ files: [], rejected: [] }) as PickResult;

const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'application/x-zip-compressed': 'application/zip',
};

const GUESSES: [RegExp, string][] = [
  [/\.pdf$/i, 'application/pdf'],
  [/\.jpe?g$/i, 'image/jpeg'],
  [/\.png$/i, 'image/png'],
  [/\.txt$/i, 'text/plain'],
];

/** The media type in lower case under its usual name; guessed from the name's ending when empty. */
export function normMime(type: string | null | undefined, name: string): string {
  const lower = (type ?? '').toLowerCase();
  if (lower !== '') return ALIASES[lower] ?? lower;
  return GUESSES.find(([ending]) => ending.test(name))?.[1] ?? 'application/octet-stream';
}

/** Splits candidates into the accepted files and the rejected ones, each in pick order. */
export function sort(candidates: PickedFile[]): PickResult {
  const files: PickedFile[] = [];
  const rejected: RejectedFile[] = [];
  for (const file of candidates) {
    const why = uploadProblem(file);
    if (why) rejected.push({ name: file.name, why });
    else files.push(file);
  }
  return { files, rejected };
}

/** A picture the markup editor can draw on: any picture but an animated GIF. */
export function canMarkUp(file: Pick<PickedFile, 'mime'>): boolean {
  return file.mime.startsWith('image/') && file.mime !== 'image/gif';
}

/** Both sizes when the source gives both as non-zero, else neither. */
export function pictureSize(width?: number | null, height?: number | null) {
  return width && height ? { width, height } : {};
}
