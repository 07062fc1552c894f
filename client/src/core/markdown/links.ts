// Which addresses in a reply may be opened, and the origin of a web address. Pure.

const WEB = /^https?:\/\/[^/?#\s]/i;
const SYSTEM = /^(mailto|tel):/i;
const ORIGIN = /^(https?):\/\/([^/?#\s]+)/i;
const HOST = /^https?:\/\/([^/?#:\s]+)/i;

/** How a pressed address opens: in the in-app browser, by the system, or not at all. */
export function linkKind(address: string): 'web' | 'system' | null {
  const a = address.trim();
  if (WEB.test(a)) return 'web';
  return SYSTEM.test(a) ? 'system' : null;
}

/** The lower-case scheme, "://" and host (with port and user part) of a web address, else null. */
export function originOf(url: string): string | null {
  const match = ORIGIN.exec(url.trim());
  return match === null ? null : `${match[1].toLowerCase()}://${match[2].toLowerCase()}`;
}

/** The host of a web address without its port, or "" (the label of a picture without alt text). */
export function hostOf(url: string): string {
  const match = HOST.exec(url.trim());
  return match === null ? '' : match[1];
}
