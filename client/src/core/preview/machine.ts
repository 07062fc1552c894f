// Addresses of pages served on the server's own machine or its local network, and the page
// that the agents offered most recently in a thread. Pure; nothing here throws.
import { webHost } from '../markdown/links';

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/;
// Case-sensitive on purpose: only what an agent writes as a plain address counts.
const TEXT_URL = /https?:\/\/[^\s)<>\]"'`]+/g;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** Whether the address points at the server's machine or its local network. */
export function isMachineUrl(url: string): boolean {
  if (typeof url !== 'string') return false;
  // the host the page is asked of: a user part in front of it never makes an address local
  const named = webHost(url);
  if (!named) return false;
  const host = named.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  if (host === '0.0.0.0') return true;
  const quad = DOTTED_QUAD.exec(host);
  if (quad === null) return false;
  const a = Number(quad[1]);
  const b = Number(quad[2]);
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** What `latestPage` reads of a chat entry. */
export type PageSource = {
  role: string;
  text?: string;
  previews?: readonly { url: string; title?: string }[];
};

/** The page the agents offered last: an assistant's preview, else a machine address in its text. */
export function latestPage(entries: readonly PageSource[]): string | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.role !== 'assistant') continue;
    const previews = entry.previews;
    if (previews && previews.length > 0) return previews[previews.length - 1].url;
    const runs = entry.text ? entry.text.match(TEXT_URL) : null;
    if (runs === null) continue;
    for (let r = runs.length - 1; r >= 0; r--) {
      // The full stop that ends a sentence is not part of the address: cut it before the test,
      // or "http://localhost." would read as an unknown host.
      const run = runs[r].replace(TRAILING_PUNCTUATION, '');
      if (isMachineUrl(run)) return run;
    }
  }
  return null;
}
