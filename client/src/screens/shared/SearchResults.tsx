// One state of the conversation search: matching threads, matching messages, and whether the
// server is still being asked or could not be. It holds no state and starts no search.
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { threadInitials, type Thread } from '../../core/chat';
import type { MessageHit, SearchState, ThreadHit } from '../../core/search';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { formatListTime } from '../../foundation/text';
import { size, space, useTheme } from '../../foundation/theme';
import { Text, ThreadAvatar } from '../../foundation/ui';
import { Highlighted } from './Highlighted';

/**
 * The caller owns both the search state and what a tap does; each callback receives the whole hit,
 * so it can build a path or scroll without looking the hit up again.
 */
export type SearchResultsProps = {
  state: SearchState;
  onThread(hit: ThreadHit): void;
  onMessage(hit: MessageHit): void;
  /** Inside one thread's own search: the author label leaves out the thread. */
  inThread?: boolean;
};

/** Where the chats tab sends a thread hit. */
export function threadHitPath(hit: ThreadHit): string {
  return chatPath(hit.thread.id);
}

/** Where the chats tab sends a message hit: its thread, scrolled to the message. */
export function messageHitPath(hit: MessageHit): string {
  // The message id travels as the query parameter `m`, escaped, so an id such as "m/2?x=3&y#4"
  // does not break the path.
  return chatPath(hit.threadId, hit.messageId);
}

/**
 * Draws threads first, then messages, then at most one status line, then the device-only note. A
 * section heading appears only with at least one row under it. The status line and the note are
 * decided separately, so a failed search with no hits shows both "nothing found" and the note.
 */
export function SearchResults({
  state,
  onThread,
  onMessage,
  inThread = false,
}: SearchResultsProps) {
  // These hooks stand above the early return because React needs the same hooks to run on every
  // draw, also when the query becomes too short.
  const { t } = useI18n();
  const { c } = useTheme();
  // Read only once nothing is pending: while the server is being asked, an empty list shows the
  // spinner and not "nothing found". With hits and no pending request, neither line appears.
  const empty = state.threads.length === 0 && state.messages.length === 0;
  // A query too short to search has no results to speak of, not even "nothing found".
  if (!state.active) return null;
  return (
    <View testID="search-results">
      {state.threads.length > 0 && (
        <>
          <Text variant="section" tone="ink2" style={styles.section}>
            {t('search.threads')}
          </Text>
          {state.threads.map((hit) => (
            <ThreadRow key={hit.thread.id} hit={hit} onPress={onThread} />
          ))}
        </>
      )}
      {state.messages.length > 0 && (
        <>
          <Text variant="section" tone="ink2" style={styles.section}>
            {t('search.messages')}
          </Text>
          {state.messages.map((hit) => (
            <MessageRow key={hit.messageId} hit={hit} inThread={inThread} onPress={onMessage} />
          ))}
        </>
      )}
      {state.pending ? (
        <View style={styles.status} testID="search-pending">
          <ActivityIndicator size="small" color={c.ink3} />
          <Text variant="footnote" tone="ink3">
            {t('search.searching')}
          </Text>
        </View>
      ) : empty ? (
        <Text tone="ink3" style={styles.status}>
          {t('search.nothing')}
        </Text>
      ) : null}
      {state.failed && (
        <Text variant="footnote" tone="ink3" style={styles.note}>
          {t('search.deviceOnly')}
        </Text>
      )}
    </View>
  );
}

/**
 * Memoised on the identity of `hit` and `onPress`. The parent passes its own callback straight
 * through, without a new closure per row, so a row skips the redraw when the caller keeps both the
 * same.
 */
const ThreadRow = memo(function ThreadRow({
  hit,
  onPress,
}: {
  hit: ThreadHit;
  onPress(hit: ThreadHit): void;
}) {
  const { t } = useI18n();
  const { c } = useTheme();
  // The avatar is keyed by the project id when there is one and falls back to the thread id. Only
  // a project gets initials; other kinds pass an empty string. The letter is the first character
  // of the translated wordmark.
  const thread: Thread = hit.thread;
  const project = thread.kind === 'project';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(hit)}
      style={({ pressed }) => [styles.threadRow, pressed && { backgroundColor: c.fill }]}
    >
      <ThreadAvatar
        kind={thread.kind}
        id={thread.projectId ?? thread.id}
        initials={project ? threadInitials(thread, t) : ''}
        letter={t('common.wordmark').charAt(0)}
        diameter={size.control}
        label={hit.title}
      />
      <View style={styles.grow}>
        <Highlighted text={hit.title} highlights={hit.highlights} variant="headline" lines={1} />
      </View>
    </Pressable>
  );
});

// Against the clock of the draw; no timer redraws it.
function hitTime(at: number, lang: string, yesterday: string): string {
  // `at` is in milliseconds, while the formatter takes an ISO string. toISOString throws a
  // RangeError on an invalid date, so `at` must be a real time.
  return formatListTime(new Date(at).toISOString(), Date.now(), lang, yesterday);
}

/**
 * Memoised like ThreadRow, so the time shown stays as it was at the last draw until a prop, the
 * language or the theme changes. The author and time share the top line, where the author gives
 * way first, and the snippet below is cut after two lines.
 */
const MessageRow = memo(function MessageRow({
  hit,
  inThread,
  onPress,
}: {
  hit: MessageHit;
  inThread: boolean;
  onPress(hit: MessageHit): void;
}) {
  const { t, lang } = useI18n();
  const { c } = useTheme();
  // Any role other than "user" is labelled as the assistant.
  const who = hit.role === 'user' ? t('search.you') : t('common.assistant');
  // In the chats tab a reply in "Plans" reads "Plans · Orva"; inside that thread's own search it
  // reads just "Orva".
  const author = inThread ? who : `${hit.threadTitle} · ${who}`;
  const time = hitTime(hit.at, lang, t('common.yesterday'));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(hit)}
      style={({ pressed }) => [
        styles.messageRow,
        { borderBottomColor: c.line },
        pressed && { backgroundColor: c.fill },
      ]}
    >
      <View style={styles.messageHead}>
        <Text variant="caption" tone="ink2" numberOfLines={1} style={styles.grow}>
          {author}
        </Text>
        <Text variant="caption" tone="ink3">
          {time}
        </Text>
      </View>
      <Highlighted text={hit.snippet} highlights={hit.highlights} variant="callout" lines={2} />
    </Pressable>
  );
});

/**
 * `grow` needs the zero minimum width as well as the flex: it lets a long title or author shrink
 * and be cut instead of pushing the time or the row's edge out. `status` serves both the spinner
 * row and the "nothing found" text.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.xs },
  threadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  grow: { flex: 1, minWidth: 0 },
  messageRow: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm + 2,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  messageHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  note: { paddingHorizontal: space.lg, paddingBottom: space.md },
});
