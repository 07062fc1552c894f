export { ServersSheet, CHOICE_DELAY_MS } from './ServersSheet';
export type { ServersSheetProps } from './ServersSheet';
export { PasteLink } from './PasteLink';
export type { PasteLinkProps } from './PasteLink';
