/*
 * Draws the chats tab as one FlatList whose rows come from the thread map, sorted and then cut
 * into sections, with the server switch, title and search field in the list's header. The query
 * goes through the search hook, and once that reports itself active the rows give way to results
 * drawn under the same header. Each row reads its own preview, unread count and running turn by
 * thread id, so the screen hands it only the thread and a way to open the menu. One thread sheet
 * and one server sheet serve the whole screen, both opened through state held here.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTurn } from '../../core/activity';
import { CAP, useCapability } from '../../core/capabilities';
import {
  displayTitle,
  sortThreads,
  type Thread,
  usePreview,
  useThreadMap,
  useUnread,
} from '../../core/chat';
import { useSearch } from '../../core/search';
import { serverLabel, useServers } from '../../core/servers';
import { lineOf } from '../../core/turns';
import { useI18n } from '../../foundation/i18n';
import { chatPath } from '../../foundation/paths';
import { formatListTime, prepareListTime } from '../../foundation/text';
import { font, radius, space, type, useTheme } from '../../foundation/theme';
import { Badge, Glass, Icon, noFocusRing, Pulse, Text, ThinkingDots } from '../../foundation/ui';
import { ServersSheet } from '../servers/ServersSheet';
import { SignedOutNotice } from '../shared/SignedOutNotice';
import { messageHitPath, SearchResults, threadHitPath } from '../shared/SearchResults';
import { ThreadPicture } from '../shared/ThreadPicture';
import { ThreadSheet } from '../shared/ThreadSheet';
import { chatItemKey, chatSections, type ChatListItem, serverInitials } from './sections';

type Item = ChatListItem<Thread>;

/**
 * Milliseconds a press must last before a row opens its menu; a shorter one counts as a tap.
 */
const LONG_PRESS_MS = 350;

/** The first tab: the server's threads in sections, the server switch and a new chat. */
export function ChatListScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  const { current } = useServers();
  const canChat = useCapability(CAP.chat);
  const threads = useThreadMap();
  // The rows' time formatters are slow to make the first time: made while the rows are on their way.
  useEffect(() => {
    // The zero delay moves the work out of the effect into a later task. The cleanup drops a
    // pending call when the language changes or the screen goes away, so only the latest language
    // is prepared.
    const timer = setTimeout(() => prepareListTime(lang), 0);
    return () => clearTimeout(timer);
  }, [lang]);
  const [serversShown, setServersShown] = useState(false);
  const [query, setQuery] = useState('');
  // Kept on the screen and not in the archived line, because chatSections needs it to decide
  // whether the archived threads become rows. It also outlasts a search, so the line comes back as
  // it was left.
  const [archivedOpen, setArchivedOpen] = useState(false);
  // The query is passed on as typed, and the hook decides when it counts as a search. A single
  // character leaves the sections in place, so a non-empty query is not the same as an active
  // search.
  const search = useSearch(query);
  // Id of the thread whose menu is shown, or null when the sheet is closed. Holding the id instead
  // of the thread avoids keeping an outdated copy while the menu is open.
  const [menuFor, setMenuFor] = useState<string | null>(null);

  const recentNote = t('chats.sections.recentNote');
  // Sorting comes first because chatSections keeps the given order inside each section. The memo
  // spares both steps on renders that change neither threads, language nor the archived line, such
  // as a keystroke in the search field.
  const items = useMemo(
    () =>
      chatSections(sortThreads(Object.values(threads)), archivedOpen, {
        projects: t('chats.sections.projects'),
        recent: t('chats.sections.recent'),
        recentNote,
      }),
    [threads, archivedOpen, t, recentNote],
  );

  // With no current server the pill has no name to show, yet the tile still gets letters:
  // serverInitials falls back to the wordmark when the label yields none.
  const label = current ? serverLabel(current, t('common.demoServer')) : '';
  const initials = serverInitials(label, t('common.wordmark'));

  // The callback reads the open state from the item and not from archivedOpen, so it needs no
  // dependency on that state. Anything else read from the screen here must join the dependency
  // list, or rows will be drawn with old values.
  const renderItem = useCallback(
    ({ item }: { item: Item }) => {
      // A header without a note draws only its label; the note, when present, is pushed to the
      // opposite edge by the row's space-between.
      if (item.kind === 'header') {
        return (
          <View style={styles.sectionHead}>
            <Text variant="section" tone="ink2">
              {item.label}
            </Text>
            {item.note ? (
              <Text variant="section" tone="ink3">
                {item.note}
              </Text>
            ) : null}
          </View>
        );
      }
      // The toggle uses the updater form, so it works from the current state even though this
      // callback may be older. Flipping it rebuilds the items, which adds or removes the archived
      // rows below this line.
      if (item.kind === 'archived') {
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: item.open }}
            onPress={() => setArchivedOpen((open) => !open)}
            style={[styles.archived, noFocusRing]}
          >
            <Text variant="section" tone="ink2">
              {tn('chats.archived', item.count)}
            </Text>
            <Icon name={item.open ? 'chevron-down' : 'chevron-right'} size={16} color={c.ink2} />
          </Pressable>
        );
      }
      // Headers and the archived line have returned by now, which narrows the item to one that
      // carries a thread.
      return <ChatRow thread={item.thread} onMenu={() => setMenuFor(item.thread.id)} />;
    },
    [c.ink2, tn],
  );

  // Built as an element and not as a component defined inside the screen. A component created anew
  // on each render would be a new type to React, which would remount the TextInput and drop its
  // focus after every character.
  const header = (
    <View style={styles.header}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chats.switchServer')}
          onPress={() => setServersShown(true)}
          style={[styles.serverPress, noFocusRing]}
        >
          <Glass style={styles.serverPill}>
            <View style={[styles.serverTile, { backgroundColor: c.wash }]}>
              <Text style={[styles.serverTileText, { color: c.accentText }]}>{initials}</Text>
            </View>
            <Text variant="bodyStrong" numberOfLines={1} style={styles.serverLabel}>
              {label}
            </Text>
            <Icon name="chevron-down" size={16} color={c.ink2} />
          </Glass>
        </Pressable>
        {canChat ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chats.newChat')}
            onPress={() => router.push('/chat/new')}
            style={({ pressed }) => [
              styles.newChat,
              { backgroundColor: pressed ? c.accentDeep : c.accent },
              noFocusRing,
            ]}
          >
            <Icon name="edit-3" size={16} color={c.onAccent} />
            <Text variant="bodyStrong" style={{ color: c.onAccent }}>
              {t('chats.newChat')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <SignedOutNotice />
      <Text variant="largeTitle" style={styles.title}>
        {t('chats.title')}
      </Text>
      <View style={[styles.search, { backgroundColor: c.fill }]}>
        <Icon name="search" size={17} color={c.ink3} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('chats.search')}
          accessibilityLabel={t('chats.search')}
          placeholderTextColor={c.ink3}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, { color: c.ink }, noFocusRing]}
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('search.clear')}
            hitSlop={10}
            onPress={() => setQuery('')}
          >
            <Icon name="close-circle" size={18} color={c.ink3} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  // A search empties the data instead of replacing the FlatList, so the header and its text field
  // stay mounted while results come and go. The empty text has to be held back at the same time,
  // because an empty data array would otherwise show it under the results.
  const searching = search.active;
  return (
    <View style={[styles.page, { backgroundColor: c.paper }]}>
      <FlatList
        data={searching ? [] : items}
        keyExtractor={chatItemKey}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {header}
            {searching ? (
              <SearchResults
                state={search}
                onThread={(hit) => router.push(threadHitPath(hit))}
                onMessage={(hit) => router.push(messageHitPath(hit))}
              />
            ) : null}
          </>
        }
        ListEmptyComponent={
          searching ? null : (
            <Text tone="ink3" style={styles.empty}>
              {t('chats.empty')}
            </Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 120,
        }}
      />
      <ThreadSheet threadId={menuFor} onClose={() => setMenuFor(null)} />
      <ServersSheet visible={serversShown} onClose={() => setServersShown(false)} />
    </View>
  );
}

// Worked out at each draw of a row against the clock of that moment; no timer redraws it.
function listTime(at: string, lang: string, yesterday: string): string {
  return formatListTime(at, Date.now(), lang, yesterday);
}

/**
 * onMenu serves the long press on every row and also the plain tap on an archived one.
 */
export type ChatRowProps = { thread: Thread; onMenu: () => void };

/** One thread: picture, title, time, what its agents do now, its last message and unread count. */
export const ChatRow = memo(function ChatRow({ thread, onMenu }: ChatRowProps) {
  const router = useRouter();
  const { t, tn, lang } = useI18n();
  const { c } = useTheme();
  const preview = usePreview(thread.id);
  const unread = useUnread(thread.id);
  const turn = useTurn(thread.id);
  const line = lineOf(turn);
  // Dots are the fallback for work with no line to describe it, so a line always wins over them.
  // Either the thread's own working flag or a turn that exists and is not done is enough. The
  // loose comparison covers both null and undefined.
  const busy = !line && (thread.working === true || (turn != null && !turn.done));
  const title = displayTitle(thread, t('common.assistant'), t('chat.newTitle'));
  // A thread without a preview shows the time of its last activity instead.
  const time = listTime(preview?.at ?? thread.lastActivityAt, lang, t('common.yesterday'));
  let status = '';
  if (line) {
    // A member's step is prefixed with who does it: who "Helper" and title "Reading files" give
    // "Helper · Reading files". Without a member the title stands alone. An aside follows after
    // two spaces in both cases.
    status = line.member ? `${line.step.who} · ${line.title}` : line.title;
    if (line.aside) status += `  ${line.aside}`;
  }
  let text = '';
  // The order sets the priority: a voice note hides everything else, and pictures hide any text
  // sent with them. A picture count of 0 falls through to the text, and without a preview the line
  // stays blank.
  if (preview?.voice) text = t('chats.voiceNote');
  else if (preview?.pictures) text = tn('chats.pictures', preview.pictures);
  else if (preview?.text) text = preview.text;
  // A missing flag counts as live. An archived row is dimmed and its tap opens the menu, so the
  // thread cannot be entered from this row directly.
  const archived = thread.archived === true;

  // The preview text may take two lines on a quiet row but only one when a status line or the dots
  // are shown above it, which limits how much the row grows when work starts.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('chats.actions.hint')}
      onPress={() => (archived ? onMenu() : router.push(chatPath(thread.id)))}
      onLongPress={onMenu}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: c.fill } : null,
        archived ? styles.archivedRow : null,
        noFocusRing,
      ]}
    >
      <ThreadPicture thread={thread} />
      <View style={styles.rowBody}>
        <View style={styles.rowLine}>
          <Text variant="headline" numberOfLines={1} style={styles.rowTitle}>
            {title}
          </Text>
          {thread.muted ? (
            <Icon name="bell-off" size={13} color={c.ink3} accessibilityLabel={t('chats.muted')} />
          ) : null}
          {thread.pinned ? (
            <Icon name="pin" size={13} color={c.ink3} accessibilityLabel={t('chats.pinned')} />
          ) : null}
          <Text
            variant="footnote"
            style={[
              styles.time,
              unread > 0 ? { color: c.accentText, fontFamily: font.bodySemi } : { color: c.ink3 },
            ]}
          >
            {time}
          </Text>
        </View>
        {line ? (
          <View style={styles.statusLine}>
            {line.waiting ? (
              <Icon name="hourglass-outline" size={12} color={c.brassText} />
            ) : (
              <Pulse diameter={7} color={c.brassText} />
            )}
            <Text variant="footnote" tone="brassText" numberOfLines={1} style={styles.fill}>
              {status}
            </Text>
          </View>
        ) : busy ? (
          <View style={styles.busy}>
            <ThinkingDots diameter={5} color={c.brassText} />
          </View>
        ) : null}
        <View style={styles.rowLine}>
          <Text
            variant="callout"
            tone="ink2"
            numberOfLines={line || busy ? 1 : 2}
            style={styles.fill}
          >
            {text}
          </Text>
          <Badge count={unread} label={tn('chats.unread', unread)} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Several entries exist for truncation: minWidth 0 on rowBody and flexShrink on serverLabel let
 * long names shrink and be cut instead of pushing their neighbours out. Tabular digits keep the
 * times even in width from row to row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: space.lg, gap: space.md, paddingBottom: space.sm },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  serverPress: { flexShrink: 1, flexGrow: 1 },
  serverPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 12,
    borderRadius: radius.pill,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  serverTile: {
    width: 30,
    height: 30,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serverTileText: { fontFamily: font.head, fontSize: 13, lineHeight: 16 },
  serverLabel: { flexShrink: 1 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 38,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
  },
  title: { marginTop: space.xs },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 42,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
  },
  searchInput: { flex: 1, ...type.callout, paddingVertical: 0 },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.xs,
  },
  archived: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  empty: { textAlign: 'center', paddingHorizontal: space.xl, paddingTop: space.xl },
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    alignItems: 'flex-start',
  },
  archivedRow: { opacity: 0.7 },
  rowBody: { flex: 1, gap: 2, minWidth: 0 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowTitle: { flex: 1 },
  time: { fontVariant: ['tabular-nums'] },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  busy: { height: 18, justifyContent: 'center' },
  fill: { flex: 1 },
});
