import type { PairingLink } from '../../core/links';

/** The route parameters of the pair screen for a link. */
export function pairParams(link: PairingLink): Record<string, string> {
  return { v: '1', u: link.url, c: link.code, f: link.fingerprint };
}

/** The pair screen for a link, as the router takes it. */
export function pairRoute(link: PairingLink) {
  return { pathname: '/pair' as const, params: pairParams(link) };
}
