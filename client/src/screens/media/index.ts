export { MediaViewer, TOAST_MS, type MediaViewerProps } from './MediaViewer';
export { Page, type PageProps } from './Page';
export { Ring, type RingProps } from './Ring';
export { MessageAttachments, type MessageAttachmentsProps } from './MessageAttachments';
export { ReplyImage, type ReplyImageProps } from './ReplyImage';
