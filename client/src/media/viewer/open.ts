// Opening a message's file on the phone: the system's preview when it has one for the file, the
// share sheet otherwise.
import { previewFile } from '../../core/api/transfers';
import { logger } from '../../foundation/log';
import { shareFile } from './share';
import type { FileItem } from './store';

const log = logger('media');

export type FileOpening = {
  fileUri(item: FileItem): Promise<string>;
  preview(uri: string): Promise<boolean>;
  share(uri: string, title: string): Promise<void>;
};

export function fileOpener(fileUri: FileOpening['fileUri']): FileOpening {
  return { fileUri, preview: previewFile, share: shareFile };
}

/** Whether the file reached the preview or the share sheet; a failure is logged. */
export async function openFile(item: FileItem, opening: FileOpening): Promise<boolean> {
  try {
    const uri = await opening.fileUri(item);
    if (!(await opening.preview(uri))) await opening.share(uri, item.name);
    return true;
  } catch (error) {
    log.warn('open failed', { error: String(error) });
    return false;
  }
}
