// The answers that the card gives to the page's own dialogs and select lists.
import type { PreviewDialog, PreviewSelect } from '../../core/preview';

/** The options marked selected in the frame, in option order. */
export function preselected(frame: PreviewSelect): number[] {
  const out: number[] = [];
  frame.options.forEach((o, i) => o.selected && out.push(i));
  return out;
}

/** A pressed option of a multiple select: taken out when chosen, else added at the end. */
export function toggled(selection: readonly number[], index: number): number[] {
  return selection.includes(index) ? selection.filter((i) => i !== index) : [...selection, index];
}

/** The answer to a dialog: only a prompt's accept carries the field's text, even when empty. */
export function dialogAnswer(frame: PreviewDialog, accept: boolean, text: string) {
  return accept && frame.kind === 'prompt'
    ? { type: 'dialog' as const, accept, text }
    : { type: 'dialog' as const, accept };
}
