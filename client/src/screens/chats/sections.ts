// The chats tab's list: sections of threads, and the server tile's initials.

type SectionThread = { id: string; kind: string; archived?: boolean };

export type ChatListItem<T extends SectionThread> =
  | { kind: 'header'; label: string; note?: string }
  | { kind: 'thread'; thread: T }
  | { kind: 'archived'; count: number; open: boolean };

export type SectionLabels = { projects: string; recent: string; recentNote: string };

/**
 * Projects, recent chats and the archived line, from threads already in display order (pinned
 * first, newest first), so that pinned threads lead every section. A section without threads has
 * no header; the archived rows follow their line only while it is open.
 */
export function chatSections<T extends SectionThread>(
  sorted: readonly T[],
  archivedOpen: boolean,
  labels: SectionLabels,
): ChatListItem<T>[] {
  const projects: T[] = [];
  const recent: T[] = [];
  const archived: T[] = [];
  for (const thread of sorted) {
    if (thread.archived === true) archived.push(thread);
    else if (thread.kind === 'project') projects.push(thread);
    else if (thread.kind === 'chat') recent.push(thread);
  }
  const items: ChatListItem<T>[] = [];
  if (projects.length > 0) {
    items.push({ kind: 'header', label: labels.projects });
    for (const thread of projects) items.push({ kind: 'thread', thread });
  }
  if (recent.length > 0) {
    items.push(
      labels.recentNote
        ? { kind: 'header', label: labels.recent, note: labels.recentNote }
        : { kind: 'header', label: labels.recent },
    );
    for (const thread of recent) items.push({ kind: 'thread', thread });
  }
  if (archived.length > 0) {
    items.push({ kind: 'archived', count: archived.length, open: archivedOpen });
    if (archivedOpen) for (const thread of archived) items.push({ kind: 'thread', thread });
  }
  return items;
}

/** A thread row by its thread id; the other items by kind and place. */
export function chatItemKey(item: ChatListItem<SectionThread>, index: number): string {
  return item.kind === 'thread' ? item.thread.id : `${item.kind}-${index}`;
}

/**
 * The server tile's letters: the first characters of the first two words (split at blanks and
 * dots) that begin with a letter of any script, in capitals; else the product's first letter.
 */
export function serverInitials(label: string, wordmark: string): string {
  const words = label.split(/[\s.]+/).filter((w) => /^\p{L}/u.test(w));
  const letters = words
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0) ?? 0))
    .join('');
  return letters ? letters.toUpperCase() : wordmark.slice(0, 1);
}
