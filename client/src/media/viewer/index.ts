// The app's one media store, cleared at every activation, and its screen bindings.
import { downloadPublic } from '../../core/api/transfers';
import { chat } from '../../core/chat';
import { session } from '../../core/session';
import { mediaHooks } from './hooks';
import { externalFileName, type MediaItem } from './media';
import { createMediaStore } from './store';

export * from './geometry';
export * from './media';
export { shareFile } from './share';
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

export const mediaStore = createMediaStore(chat);

session.onActivate(mediaStore.activate);

export const { mediaViewer, externalImages, mediaFileUri } = mediaStore;
export const { useViewer, useCloseViewerOnLeave, useAllowedVersion, useMediaFile } =
  mediaHooks(mediaStore);

/** A local file of a viewer page for sharing or saving; an external picture is downloaded. */
export function localCopy(item: MediaItem): Promise<string> {
  if (item.url) return downloadPublic(item.url, externalFileName(item.name, item.url));
  return mediaFileUri(item);
}
