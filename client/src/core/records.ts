import type { Part, Thread, ThreadPatchIn } from '../../../protocol/v1';

// The largest page sizes the app asks for; a caller's larger limit is cut to these.
export const SEARCH_MAX_LIMIT = 50;
export const NOTIFICATIONS_MAX_LIMIT = 100;
export const TASKS_MAX_LIMIT = 100;

/** The text parts of a message, in order, a blank line apart. */
export function textOf(parts: readonly Part[]): string {
  const texts: string[] = [];
  for (const part of parts) if (part.type === 'text') texts.push(part.text);
  return texts.join('\n\n');
}

const CLEARABLE = ['model', 'sourceId', 'effort'] as const;

/** A copy of the thread with a change applied as the server would apply it. */
export function patchedThread(thread: Thread, patch: ThreadPatchIn): Thread {
  const next: Record<string, unknown> = { ...thread };
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'title' || (CLEARABLE as readonly string[]).includes(key)) continue;
    if (value !== undefined) next[key] = value;
  }
  if (typeof patch.title === 'string') next.title = patch.title;
  for (const key of CLEARABLE) {
    const value = patch[key];
    // null hands the choice back to the server: the field goes away
    if (value === null) delete next[key];
    else if (value !== undefined) next[key] = value;
  }
  return next as Thread;
}

/** A time in ms as the wire writes it: ISO 8601 in UTC. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
