export {
  Appear,
  BlockView,
  CodeBlock,
  CopyButton,
  Cursor,
  ImageBlock,
  Inlines,
  Markdown,
  TableBlock,
  columnWidths,
  type MarkdownProps,
} from './Markdown';
export {
  MarkdownContext,
  QuoteScope,
  type ImageRenderer,
  type LinkHandler,
  type MarkdownContextValue,
} from './context';
export { originOf } from '../../core/markdown';
