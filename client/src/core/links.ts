/** What a valid pairing link (or the text of a pairing QR code) yields. */
export type PairingLink = {
  v: 1;
  url: string;
  code: string;
  fingerprint: string;
};

const LINK_PREFIX = 'orva://pair?';
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/;
const HAS_SCHEME = /^[A-Za-z]+:\/\//;
const APP_PREFIX_END = /\/app\/v1$/i;
// scheme, host (a name or a bracketed IPv6 address), optional port, optional path
const GATEWAY = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?(\/[^\s?#]*)?$/;
const LOOPBACK_V4 = /^127\.[0-9]+\.[0-9]+\.[0-9]+$/;

function decodePiece(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The name=value pairs of a query text; a later name replaces an earlier one. */
export function queryParams(query: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      params[decodePiece(rawName)] = decodePiece(rawValue);
    } catch {
      // a broken percent-escape drops the whole piece
    }
  }
  return params;
}

function valueOf(params: Record<string, unknown>, name: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(params, name)) return undefined;
  const value = params[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** A pairing link from its parameters: a parsed query or a screen route's parameters. */
export function pairingFromParams(params: Record<string, unknown>): PairingLink | null {
  if (valueOf(params, 'v') !== '1') return null;
  const typed = (valueOf(params, 'u') ?? '').trim();
  if (typed === '') return null;
  const url = normalizeTrimmed(typed);
  if (url === null) return null;
  const code = valueOf(params, 'c') ?? '';
  const fingerprint = valueOf(params, 'f') ?? '';
  if (!TOKEN.test(code) || !TOKEN.test(fingerprint)) return null;
  return { v: 1, url, code, fingerprint };
}

/** Reads a scanned, pasted or typed pairing link; anything that breaks a rule gives null. */
export function parsePairingLink(text: string): PairingLink | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(LINK_PREFIX)) return null;
  const rest = trimmed.slice(LINK_PREFIX.length);
  if (/[\r\n]/.test(rest)) return null;
  return pairingFromParams(queryParams(rest));
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

function normalizeTrimmed(text: string): string | null {
  let url = HAS_SCHEME.test(text) ? text : `https://${text}`;
  url = url.replace(/\/+$/, '').replace(APP_PREFIX_END, '').replace(/\/+$/, '');
  const match = GATEWAY.exec(url);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  // Plain http would hand tokens to anyone on the network; only the phone itself is exempt.
  if (scheme === 'http' && !isLoopback(host)) return null;
  return `${scheme}://${host}${match[3] ?? ''}${match[4] ?? ''}`;
}

/**
 * The base address of a gateway as the app keeps it: https (http only for a loopback host),
 * host in lower case, no trailing "/", no final "/app/v1"; null for anything else.
 */
export function normalizeGatewayUrl(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  return normalizeTrimmed(text);
}

/** Host and port of an address, for labels; the text unchanged when it is no address. */
export function gatewayHost(url: string): string {
  const match = GATEWAY.exec(url);
  return match === null ? url : `${match[2]}${match[3] ?? ''}`;
}
