// The message view's decisions as plain functions: the state line of an own message, the
// trusted origins of pictures and the name a preview card shows.
import type { ChatEntry } from '../../../core/chat';
import type { PaletteKey } from '../../../foundation/theme';
import { originOf } from './neighbours';

export type Receipt = 'received' | 'queued';
export type BubbleState = 'failed' | 'undelivered' | 'sending' | 'received' | 'queued';

export function bubbleState(
  entry: Pick<ChatEntry, 'status' | 'late'>,
  receipt?: Receipt,
): BubbleState | null {
  if (entry.status === 'failed') return 'failed';
  if (entry.status === 'pending') return entry.late ? 'undelivered' : 'sending';
  return receipt ?? null;
}

/** A tap on the bubble sends it again only in these states. */
export const retries = (state: BubbleState | null) => state === 'failed' || state === 'undelivered';

export const BUBBLE_LOOK: Record<
  BubbleState,
  { icon: 'alert-circle' | 'check' | 'clock' | null; tone: PaletteKey }
> = {
  failed: { icon: 'alert-circle', tone: 'bad' },
  undelivered: { icon: 'alert-circle', tone: 'bad' },
  sending: { icon: null, tone: 'ink3' },
  received: { icon: 'check', tone: 'ink3' },
  queued: { icon: 'clock', tone: 'brassText' },
};

/** Origins whose pictures load without asking: the server, the relay, the website, in order. */
export function trustedOrigins(addresses: readonly (string | null | undefined)[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    const origin = address ? originOf(address) : null;
    if (origin) origins.push(origin);
  }
  return origins;
}

/** A preview card's name: the title, else the address as host, path (unless "/") and fragment. */
// scheme, host (with port), path, query, fragment
const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\s]+)([^?#\s]*)(\?[^#\s]*)?(#\S*)?$/i;

export function previewName(url: string, title?: string): string {
  if (title) return title;
  const match = ADDRESS.exec(url.trim());
  if (!match) return url;
  const [, host, path, , fragment = ''] = match;
  return host + (path === '/' ? '' : path) + fragment;
}
