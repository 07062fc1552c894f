/*
 * Shows one chat thread as a live list, with the header, composer, search and sheets around it.
 * Store hooks feed in entries, history and status; effects call back into the stores to load
 * pages, mark the thread read and refetch activity. One follow value decides whether the list
 * keeps to its end: scrolls, touches, new content, sends and searches each pass it through a
 * transition from './follow', and the sticker scrolls when a transition asks for it. A search hit
 * or the focus prop takes a fixed path: following stops, pages load, then the row is scrolled to
 * and flashed.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useFocusEffect, useNavigation } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { activity, useTurnLive, useTurnQueued } from '../../core/activity';
import { artifacts } from '../../core/artifacts';
import { CAP, useCapability } from '../../core/capabilities';
import {
  chat,
  type ChatEntry,
  displayTitle,
  placeholderAbout,
  useEntries,
  useHistory,
  useThread,
  useThreadWorking,
  useTyping,
} from '../../core/chat';
import { setThreadOnScreen } from '../../core/notifications';
import { useRealtimeStatus } from '../../core/realtime/hub';
import { choiceOf } from '../../core/models';
import { useCurrentServer } from '../../core/servers';
import type { PickedFile } from '../../core/api/transfers';
import { useI18n } from '../../foundation/i18n';
import { space, useTheme } from '../../foundation/theme';
import { Text } from '../../foundation/ui';
import { Composer } from '../chat/composer';
import { ModelPicker } from '../chat/model';
import { MessageView, useTrustedOrigins } from '../chat/message';
import { MediaViewer } from '../media';
import { ThreadSheet } from '../shared/ThreadSheet';
import { useLeave } from '../shared/useLeave';
import { LiveActivity, TurnSheets } from '../turns';
import { BANNER_SPACE, bannerOf, ChatBanner } from './ChatBanner';
import { BackButton, ChatHeader, HEADER_HEIGHT, HeaderRow } from './ChatHeader';
import {
  createSticker,
  entriesMark,
  FLASH_MS,
  FOCUS_POSITION,
  type Follow,
  type Sticker,
  followStart,
  onContent,
  onFocusDone,
  onNewEntries,
  onFocusSearch,
  onGrab,
  onRelease,
  onScroll,
  onSend,
  onUserUp,
  SCROLL_RETRY_MS,
  toBottom,
} from './follow';
import { HistoryHead } from './HistoryHead';
import { JumpPill } from './JumpPill';
import { KeyboardAvoidingView } from './keyboardAvoiding';
import { receiptOf } from './receipts';
import { ThreadSearch } from './ThreadSearch';
import { useHandProps } from './userScroll';

/**
 * Milliseconds between scroll reports, used both as the list's event throttle and as the filter in
 * onListScroll, so the follow state is worked out about 31 times a second at the most.
 */
const SCROLL_REPORT_MS = 32;

/**
 * `focus` is the id of a message to load, scroll to and flash after the screen opens.
 */
export type ChatScreenProps = { threadId: string; focus?: string };

/** One thread: its messages oldest first, following the end, with the composer below. */
export function ChatScreen({ threadId, focus }: ChatScreenProps) {
  const insets = useSafeAreaInsets();
  const { t } = useI18n();
  const { c } = useTheme();
  const thread = useThread(threadId);
  const entries = useEntries(threadId);
  const history = useHistory(threadId);
  const typingName = useTyping(threadId);
  const working = useThreadWorking(threadId);
  const turnLive = useTurnLive(threadId);
  const queued = useTurnQueued(threadId);
  const trusted = useTrustedOrigins();
  const status = useRealtimeStatus();
  const server = useCurrentServer();
  const canAttach = useCapability(CAP.attachments);
  // A voice message needs both capabilities: without attachments the composer gets no onVoice,
  // even where voice itself is offered.
  const canVoice = useCapability(CAP.voice) && canAttach;
  const canActivity = useCapability(CAP.activity);
  const canArtifacts = useCapability(CAP.artifacts);
  const canPickModel = useCapability(CAP.models);
  const open = status === 'open';

  const list = useRef<FlashListRef<ChatEntry>>(null);
  const mounted = useRef(true);
  const [follow, setFollowState] = useState<Follow>(followStart);
  const followRef = useRef(follow);
  // The ref takes the new value at once, while the state copy waits for a render. Two events
  // before the next render therefore build on each other instead of both starting from the same
  // old value. A transition that returns the same object causes no render, which matters because
  // scroll reports come through here.
  const setFollow = useCallback((next: Follow | ((f: Follow) => Follow)) => {
    const value = typeof next === 'function' ? next(followRef.current) : next;
    if (value === followRef.current) return;
    followRef.current = value;
    setFollowState(value);
  }, []);
  // The prop only seeds this state on the first render; later targets come from a hit in the
  // thread search. Null means that no search is running.
  const [pendingFocus, setPendingFocus] = useState<string | null>(focus ?? null);
  const [foundId, setFoundId] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const lastReport = useRef(0);

  // Scans from the newest entry back, so if two entries are streaming the later one is the live
  // row. It stays null when none is.
  let liveId: string | null = null;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].status === 'streaming') {
      liveId = entries[i].id;
      break;
    }
  }
  // Any one of four signals counts as working, since a turn can be running before or between
  // streamed entries. The header and the composer both take this value.
  const streaming = liveId !== null || typingName !== null || turnLive || working;
  const receipt = useMemo(() => receiptOf(entries, queued), [entries, queued]);
  const banner = bannerOf(status);

  const sticker = useRef<Sticker | null>(null);
  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect's cleanup and then the effect
    // again on the same component (Strict Mode does in development), which would otherwise leave
    // the flag false.
    mounted.current = true;
    // The sticker is made once per mount, so its callbacks read through refs: list.current and
    // followRef.current give the values of the moment, where captured state would stay as it was
    // on the first render.
    const own = createSticker({
      scrollToEnd: () => scrollToEndNow(list.current),
      isSticking: () => followRef.current.sticking,
      nextFrame: (run) => requestAnimationFrame(run),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    sticker.current = own;
    return () => {
      mounted.current = false;
      own.dispose();
    };
  }, []);

  // The cleanup closes over its own threadId, so both leaving the screen and switching threads
  // stop the typing signal for the thread that was left.
  useEffect(() => () => chat.stopTyping(threadId), [threadId]);

  // History: the newest page once the thread is known; after a failure the user taps to retry.
  const known = thread !== undefined;
  // The failed flag in the test is what prevents an endless loop: when loading drops back to false
  // this effect runs again, and without that check it would ask for the same page straight away.
  useEffect(() => {
    if (known && !history.loaded && !history.loading && !history.failed) {
      chat.loadHistory(threadId).catch(() => undefined);
    }
  }, [known, history.loaded, history.loading, history.failed, threadId]);

  // Depends on the entries too, so messages that arrive while the thread is open are marked read
  // as well, not only those present at opening.
  useEffect(() => {
    chat.markRead(threadId);
  }, [threadId, entries]);

  // Runs again whenever the connection goes back to open, so activity missed while it was down is
  // asked for.
  useEffect(() => {
    if (canActivity && open) activity.backfill(threadId);
  }, [canActivity, open, threadId]);

  // Shared pages named in the thread are fetched again at every reconnection.
  const hasPages = entries.some((e) => (e.artifacts?.length ?? 0) > 0);
  useEffect(() => {
    if (canArtifacts && hasPages && open) artifacts.refresh(threadId).catch(() => undefined);
  }, [canArtifacts, hasPages, open, threadId]);

  const deviceId = server?.deviceId;
  // Tied to focus, not to mounting: a screen covered by another one stays mounted, but its thread
  // is no longer on screen, so losing focus must clear it.
  useFocusEffect(
    useCallback(() => {
      setThreadOnScreen(threadId, deviceId);
      return () => setThreadOnScreen(null);
    }, [threadId, deviceId]),
  );

  // Looking for one message: stop following, load pages until it is held.
  useEffect(() => {
    if (pendingFocus === null) return;
    let current = true;
    setFollow(onFocusSearch);
    chat.ensureLoaded(threadId, pendingFocus).then(
      (held) => {
        // A newer target or another thread makes `current` false, so a late answer to the old
        // search cannot clear the new pendingFocus or flash the wrong row.
        if (!current || !mounted.current) return;
        setPendingFocus(null);
        // The search is finished either way. When the message is not held, the follow state is
        // told so and no row is flashed.
        setFollow((f) => onFocusDone(f, held));
        if (held) setFoundId(pendingFocus);
      },
      () => {
        if (!current || !mounted.current) return;
        setPendingFocus(null);
        setFollow((f) => onFocusDone(f, false));
      },
    );
    return () => {
      current = false;
    };
  }, [pendingFocus, threadId, setFollow]);

  // Keeps scrollToMessage free of an entries dependency. If it changed with each new entry, the
  // effect on foundId would run again, scroll back to the found row and restart its flash.
  const entriesRef = useRef(entries);
  // Must stay above the effect that scrolls to foundId: effects of one commit run in the order
  // they are declared, so the entries are up to date when the index is looked up.
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);
  const scrollToMessage = useCallback((id: string) => {
    const index = entriesRef.current.findIndex((e) => e.id === id);
    const l = list.current;
    if (index < 0 || !l) return;
    l.scrollToIndex({ index, animated: false, viewPosition: FOCUS_POSITION }).catch(() => {
      // rows not measured yet: jump near it by the average row height, then try once more
      const layout = l.getLayout(0);
      // The estimate is the height of row 0, or 120 if that has no layout yet. In the second case
      // index 40 jumps to offset 4800, which brings rows near the target on screen to be measured
      // before the second try.
      const average = layout?.height ?? 120;
      l.scrollToOffset({ offset: average * index, animated: false });
      setTimeout(() => {
        // The screen may have closed during the delay, so both the flag and the list are checked
        // again. If the second try fails too, the list stays at the estimated place.
        if (!mounted.current || !list.current) return;
        list.current
          .scrollToIndex({ index, animated: false, viewPosition: FOCUS_POSITION })
          .catch(() => undefined);
      }, SCROLL_RETRY_MS);
    });
  }, []);

  useEffect(() => {
    if (foundId === null) return;
    scrollToMessage(foundId);
    // Clearing the id ends the flash and also lets the same message be found again later, because
    // setting an unchanged id would not run this effect.
    const timer = setTimeout(() => setFoundId(null), FLASH_MS);
    return () => clearTimeout(timer);
  }, [foundId, scrollToMessage]);

  // Only entries that came turn the pill into "new messages": a size change may be rows above
  // that lay themselves out again as they near the screen.
  const mark = entriesMark(entries);
  useEffect(() => {
    setFollow(onNewEntries);
  }, [mark, setFollow]);

  // Called when the content size or the list's layout changes. The next state is stored before the
  // sticker is asked to scroll, because its isSticking callback reads that same ref.
  const stick = useCallback(() => {
    const { follow: next, scroll } = onContent(followRef.current);
    setFollow(next);
    if (scroll) sticker.current?.stick();
  }, [setFollow]);

  const onListScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A missing or zero event time falls back to the clock.
      const now = e.timeStamp || Date.now();
      // With the last report at 1000, an event at 1020 is dropped and one at 1040 passes. A
      // dropped event does not move lastReport; if it did, a steady stream every 16 ms would never
      // get through.
      if (now - lastReport.current < SCROLL_REPORT_MS) return;
      lastReport.current = now;
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      setFollow((f) =>
        onScroll(f, {
          offset: contentOffset.y,
          contentHeight: contentSize.height,
          viewHeight: layoutMeasurement.height,
        }),
      );
    },
    [setFollow],
  );

  // The end can move out of view with no change of content, for instance when a taller composer
  // leaves the list less height, so layout changes take the same path.
  const onListLayout = useCallback((_: LayoutChangeEvent) => stick(), [stick]);

  // The user's own moves of the list: while a hand is on it, it is not pulled to its end.
  const grab = useCallback(() => setFollow(onGrab), [setFollow]);
  // Letting go may call for a catch-up scroll, as nothing pulled the list along during the touch;
  // onRelease decides that from the state so far.
  const release = useCallback(() => {
    const { follow: next, scroll } = onRelease(followRef.current);
    setFollow(next);
    if (scroll) sticker.current?.stick();
  }, [setFollow]);
  const userUp = useCallback(() => setFollow(onUserUp), [setFollow]);
  // The list is rendered only once the thread is known, so that flag is passed along with the ref.
  const handlers = useHandProps({ grab, release, up: userUp }, list, known);

  // The one animated scroll on this screen; the sticker's scrolls and those to a found message
  // jump at once.
  const jump = useCallback(() => {
    setFollow(toBottom);
    list.current?.scrollToEnd({ animated: true });
  }, [setFollow]);

  const leave = useLeave('/chats');
  // A delete or an archive ends after the sheet's tap; by then another screen may have been opened
  // above this one, and that one is not to be left.
  const navigation = useNavigation();
  const gone = useCallback(() => {
    if (navigation.isFocused()) leave();
  }, [navigation, leave]);

  const send = useCallback(
    (text: string, files: PickedFile[]) => {
      // The follow state changes before chat.send is called, so any entry it adds meets the new
      // state. A rejected send is swallowed here and shows nothing from this handler.
      setFollow(onSend);
      chat.send(threadId, text, files).catch(() => undefined);
    },
    [threadId, setFollow],
  );
  const sendVoice = useCallback(
    (file: PickedFile, durationMs: number, peaks: number[]) => {
      setFollow(onSend);
      chat.sendVoice(threadId, file, durationMs, peaks).catch(() => undefined);
    },
    [threadId, setFollow],
  );
  const stop = useCallback(() => {
    chat.stop(threadId).catch(() => undefined);
  }, [threadId]);
  const typing = useCallback(() => chat.typing(threadId), [threadId]);

  // For an empty thread this is -1, which matches no row.
  const lastIndex = entries.length - 1;
  // The receipt is split into plain values so the memos below compare by content: a new receipt
  // object with the same id and kind does not make the rows draw again.
  const receiptId = receipt?.id ?? null;
  const receiptKind = receipt?.kind;
  const renderItem = useCallback(
    ({ item, index }: { item: ChatEntry; index: number }) => (
      <View style={styles.row}>
        <MessageView
          message={item}
          found={item.id === foundId}
          live={item.id === liveId}
          receipt={item.id === receiptId ? receiptKind : undefined}
          last={index === lastIndex}
        />
      </View>
    ),
    [foundId, liveId, receiptId, receiptKind, lastIndex],
  );
  // Inputs worked out outside the rows: the list draws its rows again when one changes.
  const extraData = useMemo(
    () => ({ foundId, liveId, receiptId, receiptKind, lastIndex }),
    [foundId, liveId, receiptId, receiptKind, lastIndex],
  );

  // The sheet stays mounted in both states: a delete hides the thread before the server answers,
  // and the screen is left only on that answer.
  const frame = (content: ReactNode, overlays: ReactNode = null) => (
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { backgroundColor: c.paper }]}>
      {content}
      <ThreadSheet
        threadId={sheetOpen ? threadId : null}
        onClose={() => setSheetOpen(false)}
        onSearch={() => {
          setSheetOpen(false);
          setSearchOpen(true);
        }}
        onGone={gone}
      />
      {overlays}
    </KeyboardAvoidingView>
  );

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // whether or not the thread exists.
  if (!thread) {
    return frame(
      <>
        <View style={[styles.page, styles.centre]}>
          <Text tone="ink2">{t('chat.notFound')}</Text>
        </View>
        <HeaderRow top={insets.top + 4}>
          <BackButton onPress={leave} />
        </HeaderRow>
      </>,
    );
  }

  const title = displayTitle(thread, t('common.assistant'), t('chat.newTitle'));
  // Header and banner float over the list, so its content starts below them; otherwise the first
  // row could not be scrolled clear. The banner's share is added only while one is shown.
  const top = insets.top + HEADER_HEIGHT + 16 + (banner ? BANNER_SPACE : 0);
  const placeholder =
    thread.kind === 'project' ? placeholderAbout(t('chat.placeholderAbout'), title) : undefined;

  // The footer's live activity appears only while no entry is streaming; once there is one, that
  // row is marked live instead. Search and the media viewer go in as overlays, after the sheet in
  // the tree.
  return frame(
    <>
      <FlashList
        ref={list}
        testID="chat-list"
        data={entries}
        extraData={extraData}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemType={typeOf}
        ListHeaderComponent={
          <HistoryHead threadId={threadId} history={history} empty={entries.length === 0} />
        }
        ListFooterComponent={
          liveId === null ? (
            <View style={styles.row}>
              <LiveActivity threadId={threadId} waiting={typingName !== null || working} />
            </View>
          ) : null
        }
        onScroll={onListScroll}
        {...handlers}
        scrollEventThrottle={SCROLL_REPORT_MS}
        onContentSizeChange={stick}
        onLayout={onListLayout}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: top, paddingBottom: 16 }}
      />
      <ChatHeader
        title={title}
        thread={thread}
        top={insets.top + 4}
        status={status}
        streaming={streaming}
        threadId={threadId}
        onBack={leave}
        onMenu={() => setSheetOpen(true)}
      />
      {banner ? <ChatBanner kind={banner} top={insets.top + HEADER_HEIGHT + 8} /> : null}
      <View style={[styles.composer, { paddingBottom: Math.max(12, insets.bottom) }]}>
        {follow.pill ? <JumpPill fresh={follow.pill.fresh} onPress={jump} /> : null}
        <Composer
          streaming={streaming}
          canAttach={canAttach}
          draftOf={threadId}
          placeholder={placeholder}
          onSend={send}
          onVoice={canVoice ? sendVoice : undefined}
          onStop={stop}
          onTyping={typing}
          model={
            canPickModel && thread ? (
              <ModelPicker
                threadId={threadId}
                choice={choiceOf(thread)}
                effort={thread.effort ?? null}
                onPick={(next) => chat.setModel(threadId, next.sourceId, next.model)}
                onEffort={(next) => chat.setEffort(threadId, next)}
              />
            ) : undefined
          }
        />
      </View>
      <TurnSheets threadId={threadId} />
    </>,
    <>
      <ThreadSearch
        threadId={threadId}
        visible={searchOpen}
        text={searchText}
        onText={setSearchText}
        onClose={() => setSearchOpen(false)}
        onMessage={(hit) => {
          // Setting pendingFocus sends the hit down the same path as the focus prop, including
          // loading older pages if the message is not held yet.
          setSearchOpen(false);
          setPendingFocus(hit.messageId);
        }}
      />
      <MediaViewer threadId={threadId} trusted={trusted} />
    </>,
  );
}

// The list's own scrollToEnd lands a task later, and so after a wheel step up that the user began
// meanwhile, which it would undo: the scroller goes to its end at once, while still following.
function scrollToEndNow(l: FlashListRef<ChatEntry> | null) {
  // Without a native scroller the list's own method is used, and with no list mounted nothing
  // happens.
  const scroller = l?.getNativeScrollRef();
  if (scroller) scroller.scrollToEnd({ animated: false });
  else l?.scrollToEnd({ animated: false });
}

const keyOf = (entry: ChatEntry) => entry.id;
/**
 * FlashList reuses row views within one type, so rows of different build are kept apart. A card
 * wins over the role: a user's entry with a card is 'card', without one 'own'.
 */
const typeOf = (entry: ChatEntry) =>
  entry.card ? 'card' : entry.role === 'user' ? 'own' : entry.role;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  row: { paddingHorizontal: 16, paddingVertical: 5 },
  composer: { paddingHorizontal: 12, paddingTop: 6 },
});
