// The markdown dialect of message texts: blocks, inlines, plain text and code colouring.
export {
  BLOCK_CACHE_MAX,
  NESTING_MAX,
  TABLE_CELLS_MAX,
  TABLE_COLUMNS_MAX,
  blockText,
  cells,
  GrowingPlain,
  parseLines,
  parseMarkdown,
  parseTop,
  plainText,
  sameBlock,
  splitLines,
  type BlockSpan,
  type ListItem,
  type MarkdownBlock,
  type TableAlign,
} from './blocks';
export {
  INLINE_DEPTH_MAX,
  inlineText,
  linkTarget,
  parseInline,
  type InlineNode,
  type LinkTarget,
} from './inlines';
export { CODE_COLOUR_MAX, colourCode, type CodeToken, type CodeTokenKind } from './code';
export {
  EMPTY_STREAM,
  STREAM_CACHE_MAX,
  settleInline,
  streamBlocks,
  streamMarkdown,
  streamState,
  type StreamState,
} from './stream';
export { hostOf, linkKind, originOf } from './links';
