export { MarkupEditor, type MarkupEditorProps } from './MarkupEditor';
