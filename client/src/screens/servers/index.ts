export { ServersSheet } from './ServersSheet';
export type { ServersSheetProps } from './ServersSheet';
export { PasteLink } from './PasteLink';
export type { PasteLinkProps } from './PasteLink';
