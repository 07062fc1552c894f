// Text functions that name a thread: the title shown, its initials, the rename patch and the
// composer's placeholder for a project thread.
import type { Thread } from './state';

/** The longest title a rename sends, in UTF-16 code units. */
export const TITLE_MAX = 120;
/** The default length budget of a filled placeholder. */
export const PLACEHOLDER_MAX = 30;

const SEPARATOR = /^\s*[·•]\s*/;

/** The title without the assistant's name in front; the fall-back when it is empty. */
export function displayTitle(
  thread: Pick<Thread, 'title'>,
  assistantName: string,
  fallback = '',
): string {
  let title = thread.title.trim();
  const name = assistantName.trim();
  if (
    name !== '' &&
    title.length > name.length &&
    title.slice(0, name.length).toLowerCase() === name.toLowerCase()
  ) {
    const rest = title.slice(name.length);
    const separator = SEPARATOR.exec(rest);
    if (separator) {
      const after = rest.slice(separator[0].length).trim();
      if (after !== '') title = after;
    }
  }
  return title === '' ? fallback : title;
}

/** One or two upper-case characters of a thread's title, or "". */
export function initialsOf(text: string): string {
  const words = text
    .trim()
    .split(/[\s._/-]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const picked =
    words.length === 1
      ? Array.from(words[0]!).slice(0, 2).join('')
      : Array.from(words[0]!)[0]! + Array.from(words[1]!)[0]!;
  return picked.toUpperCase();
}

/** What a rename sends, or nothing when the title would not change. */
export function renamePatch(title: string, current: string): { title: string | null } | undefined {
  const next = title.replace(/\s+/g, ' ').trim();
  if (next === '') return { title: null };
  if (next === current.trim()) return undefined;
  return { title: next.slice(0, TITLE_MAX) };
}

/** The template with the name put in, cut so the whole fits the budget. */
export function placeholderAbout(template: string, name: string, budget = PLACEHOLDER_MAX): string {
  const room = budget - (template.length - 6);
  const points = Array.from(name.trim());
  let shown: string;
  if (points.length <= room) shown = points.join('');
  else
    shown = `${points
      .slice(0, Math.max(room - 1, 4))
      .join('')
      .trimEnd()}…`;
  return template.replace('{name}', () => shown).replace(/…\s*…$/, '…');
}
