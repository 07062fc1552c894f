// The app's one media store, cleared at every activation, and its screen bindings.
import { downloadPublic, removeCachedAttachment } from '../../core/api/transfers';
import { chat } from '../../core/chat';
import { session } from '../../core/session';
import { mediaHooks } from './hooks';
import { externalFileName, type MediaItem } from './media';
import { fileOpener, openFile } from './open';
import { createMediaStore, type FileItem } from './store';

export * from './geometry';
export * from './layout';
export * from './media';
export { shareFile } from './share';
export { openFile, fileOpener, type FileOpening } from './open';
export { saveToPhotos, type PhotoLibrary, type SaveResult } from './photos';
export {
  createMediaStore,
  IDLE,
  PROGRESS_MS,
  type AttachmentFiles,
  type FileItem,
  type MediaFileState,
  type MediaStore,
  type OpeningBox,
} from './store';
export { mediaHooks, type MediaFileView } from './hooks';

export const mediaStore = createMediaStore({
  attachmentUri: (attachmentId, name, onProgress) =>
    chat.attachmentUri(attachmentId, name, onProgress),
  cachedAttachmentUri: (attachmentId, name) => chat.cachedAttachmentUri(attachmentId, name),
  removeAttachmentCopy(attachmentId, name) {
    // a demo server's pictures are the files it was given, not copies in the cache
    const active = session.active();
    if (active && !active.mock) removeCachedAttachment(active.server.id, attachmentId, name);
  },
});

session.onActivate(mediaStore.activate);

export const { mediaViewer, externalImages, mediaFileUri } = mediaStore;
export const { useViewer, useCloseViewerOnLeave, useAllowedVersion, useMediaFile } =
  mediaHooks(mediaStore);

/** A local file of a viewer page for sharing or saving; an external picture is downloaded. */
export function localCopy(item: MediaItem): Promise<string> {
  if (item.url) return downloadPublic(item.url, externalFileName(item.name, item.url));
  return mediaFileUri(item);
}

const opener = fileOpener(mediaFileUri);

/** Shows a message's file in the system's preview, else in the share sheet; false when it failed. */
export function openAttachment(item: FileItem): Promise<boolean> {
  return openFile(item, opener);
}
