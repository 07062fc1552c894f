// Which addresses in a reply may be opened, and the origin of a web address. Pure.

const WEB = /^https?:\/\/[^/?#\s]/i;
const SYSTEM = /^(mailto|tel):/i;
const ORIGIN = /^(https?):\/\/([^/?#\s]+)/i;
// Where a browser ends the authority of a web address: at the path, the query or the fragment,
// and at a backslash, which it reads as a slash.
const AUTHORITY = /^https?:\/\/([^/?#\\]*)/i;
const HOST_PORT = /^(\[[^\]]*\]|[^:\s]*)/;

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

/**
 * The host that a request for a web address goes to, as written, without port or user part;
 * "" when it names none, null when it is no web address.
 */
export function webHost(url: string): string | null {
  const match = AUTHORITY.exec(url.trim());
  if (match === null) return null;
  const authority = match[1];
  // everything up to the last "@" is the user part, whatever it looks like
  return HOST_PORT.exec(authority.slice(authority.lastIndexOf('@') + 1))![1];
}

/** The host of a web address without its port, or "" (the label of a picture without alt text). */
export function hostOf(url: string): string {
  return webHost(url) ?? '';
}
