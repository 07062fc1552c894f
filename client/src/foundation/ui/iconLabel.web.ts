/**
 * The accessibility props of an icon in the browser, whose svg element takes only ARIA
 * attributes: the native ones would reach the page as unknown attributes.
 */
export function iconLabel(label: string | undefined) {
  return label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true };
}
