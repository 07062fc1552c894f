// The app's one media store, cleared at every activation, and its screen bindings.
import { chat } from '../../core/chat';
import { session } from '../../core/session';
import { mediaHooks } from './hooks';
import { createMediaStore } from './store';

export * from './geometry';
export * from './media';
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
