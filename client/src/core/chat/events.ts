// The receiving half of the chat store: what each server event does to threads, entries and
// typing. Streamed replies are rebuilt from their pieces, silent streams are closed, finished
// replies are linked to the agent turn that made them, cards appear for projects, approvals and
// tasks, and every "welcome" replays or resets the store.
import type { ActivityStats } from '../../../../protocol/v1';
import { newId, realtime, type Hub, type ServerFrame } from '../realtime/hub';
import type { Turn, TurnSnapshot } from '../turns';
import { entryFromMessage, readParts, timeOf } from './entries';
import { iso, textOf } from '../records';
import { loadHistory } from './history';
import {
  acknowledge,
  acknowledgeCopies,
  flushOutbox,
  linkLeftOpen,
  noticeAnswered,
  pendingUploads,
} from './outbox';
import {
  STREAM_STALE_MS,
  type ChatEntry,
  type EntryAttachment,
  type EntryCard,
  type EntryTurn,
} from './state';
import { ignore, store } from './store';
import { applyDelta, emptyStream, type StreamBuffer } from './stream';
import { syncThreads } from './threads';

/** Incoming typing shows this long without news. */
export const TYPING_SHOW_MS = 15000;

/**
 * Passed on so that callers can take this type together with `TurnLink`, whose methods return it.
 */
export type { TurnSnapshot };

/** What the chat store asks of the turn activity store at the end of a reply. */
export type TurnLink = {
  /**
   * Asked first when an agent reply completes. A snapshot that comes back counts as a turn still
   * live, and its id goes into `turnLinks`.
   */
  snapshot(threadId: string, stats?: ActivityStats): TurnSnapshot | undefined;
  /**
   * The second way to find a live turn when there is no snapshot; `stop` also uses it to name the
   * turn to cancel.
   */
  liveTurnId(threadId: string): string | undefined;
  /**
   * Called only when neither of the two above gave an id. The snapshot it returns names the turn
   * to release on the next frame.
   */
  finish(threadId: string, stats?: ActivityStats): TurnSnapshot | undefined;
  release(threadId: string, turnId: string): void;
  /**
   * Called from `turnDone`, once the reply linked to the turn is known to be in the store.
   */
  drop(threadId: string): void;
  /**
   * Returns the function that removes the listener; `setTurnLink` keeps it for the next change of
   * link.
   */
  onDone(listener: (threadId: string, turn: Turn) => void): () => void;
  /**
   * Called for each active typing frame that does not come from a user.
   */
  touch(threadId: string): void;
  /**
   * Called when a thread update says `working: false`; an update without the field does not count.
   */
  idle(threadId: string): void;
};

/**
 * Taken from `setTimeout` itself, because the handle is a number on some platforms and an object
 * on others.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * A streaming message's buffer and its stale-stream watch: the watch's one timer, which checks
 * the time when it fires, and when the last piece came. One record per message, so a piece costs
 * one lookup for both.
 */
type Stream = { buf: StreamBuffer; threadId: string; timer: Timer | undefined; heard: number };

// Emptied at every activation.
const streams = new Map<string, Stream>();
/** Per thread: the newest reply that finished while its turn was still live. */
const turnLinks = new Map<string, { turnId: string; entryId: string }>();
/**
 * One timer per thread, replaced by each new typing frame and removed by `endTyping`.
 */
const typingTimers = new Map<string, Timer>();

// Timers are cancelled before their maps are emptied. A typing timer left running would still call
// `endTyping` and could take away the line of a thread with the same id in the next state.
store.addTables({
  clear: () => {
    for (const stream of streams.values()) clearTimeout(stream.timer);
    streams.clear();
    turnLinks.clear();
    for (const timer of typingTimers.values()) clearTimeout(timer);
    typingTimers.clear();
  },
});

/**
 * Null until the shell hands over a link. Replies are stored without one too, then with only the
 * turn data the server sent.
 */
let turns: TurnLink | null = null;
let stopDone: (() => void) | null = null;

/** The shell hands over the turn activity store; its "done" listener joins the chat's own. */
export function setTurnLink(link: TurnLink | null): void {
  // The old listener goes first; otherwise a replaced store could still reach `turnDone` and use
  // up a link meant for the new one.
  stopDone?.();
  stopDone = null;
  turns = link;
  if (link) stopDone = link.onDone((threadId, turn) => turnDone(threadId, turn));
}

// ---- streams ----

function dropStream(messageId: string): void {
  // An unknown id is no error: `onCompleted` calls this for replies that never streamed here as
  // well.
  const stream = streams.get(messageId);
  if (!stream) return;
  clearTimeout(stream.timer);
  streams.delete(messageId);
}

/** The message's stream record, made with a buffer of `text` when there is none. */
function streamOf(messageId: string, threadId: string, text: string): Stream {
  // `text` counts only for a new record. An existing buffer keeps what it has gathered, whatever
  // the caller passes.
  let stream = streams.get(messageId);
  if (!stream) {
    stream = { buf: emptyStream(text), threadId, timer: undefined, heard: 0 };
    streams.set(messageId, stream);
  }
  return stream;
}

/** Starts the stale-stream time anew; the first time, the stream's one timer. */
function heard(messageId: string, stream: Stream): void {
  // A later piece only moves this time and leaves the timer alone. If the limit were 10 s, with
  // pieces at 0 s and 4 s, the timer fires at 10 s, finds 6 s of quiet, waits 4 s more and closes
  // the stream at 14 s.
  stream.heard = Date.now();
  if (stream.timer !== undefined) return;
  const check = (wait: number): Timer =>
    setTimeout(() => {
      // Compared by identity: a record made anew for the same message has its own timer, and this
      // one must not close it.
      if (streams.get(messageId) !== stream) return;
      const quiet = Date.now() - stream.heard;
      if (quiet < STREAM_STALE_MS) {
        stream.timer = check(STREAM_STALE_MS - quiet);
        return;
      }
      // The text received so far stays and the entry becomes complete. From then on `onDelta`
      // ignores further pieces for it, while `message.completed` can still bring the full reply.
      dropStream(messageId);
      const entry = store.entry(stream.threadId, messageId);
      if (entry?.status === 'streaming') {
        store.patchEntry(stream.threadId, messageId, { status: 'complete' }, true);
      }
    }, wait);
  stream.timer = check(STREAM_STALE_MS);
}

// ---- typing ----

function endTyping(threadId: string): void {
  const timer = typingTimers.get(threadId);
  if (timer !== undefined) clearTimeout(timer);
  typingTimers.delete(threadId);
  const typing = store.get().typing;
  // Without a typing line the state stays the same object, so nothing is redrawn for it.
  if (!typing[threadId]) return;
  const next = { ...typing };
  delete next[threadId];
  store.setState({ typing: next });
}

// ---- listeners ----

function onWelcome(frame: ServerFrame<'welcome'>): void {
  const state = store.get();
  const cache = store.link.cache();
  if (frame.data.resume === 'reset') {
    for (const id of [...streams.keys()]) dropStream(id);
    // Pending and failed messages are the phone's own: they stay, in memory and in the cache.
    const entries: Record<string, ChatEntry[]> = {};
    // Collects the kept entries of all threads, to write them back once the cache is cleared.
    const kept: ChatEntry[] = [];
    for (const [threadId, list] of Object.entries(state.entries)) {
      const mine = list.filter((e) => e.status === 'pending' || e.status === 'failed');
      entries[threadId] = mine;
      kept.push(...mine);
    }
    // The page positions belong to the entries just removed, so they go as well and each thread
    // starts again from `DEFAULT_HISTORY`.
    store.setState({ entries, history: {} });
    if (cache) {
      // Clearing is requested before the writes below; in the other order the kept messages would
      // be wiped too.
      ignore(cache.clearEntries());
      for (const e of kept) {
        // A message whose files still upload lives in memory only until the last one is up.
        if (e.clientMsgId !== undefined && pendingUploads.has(e.clientMsgId)) continue;
        ignore(cache.putEntry(e.id, e.threadId, e.at, e));
      }
    }
  } else {
    let removed = false;
    // A shallow copy: threads without a streaming entry keep their list object, so their screens
    // see no change.
    const entries: Record<string, readonly ChatEntry[]> = { ...state.entries };
    for (const [threadId, list] of Object.entries(state.entries)) {
      const streaming = list.filter((e) => e.status === 'streaming');
      if (streaming.length === 0) continue;
      removed = true;
      entries[threadId] = list.filter((e) => e.status !== 'streaming');
      for (const e of streaming) {
        // The buffer goes with the entry, so pieces that follow are applied to an empty text and
        // not on top of the old one.
        dropStream(e.id);
        if (cache) ignore(cache.removeEntry(e.id));
      }
    }
    if (removed) store.setState({ entries });
  }
  // Not awaited: the outbox is flushed without waiting for the thread list.
  void syncThreads();
  flushOutbox();
}

function onThreadUpdated(frame: ServerFrame<'thread.updated'>): void {
  const { thread } = frame.data;
  store.putThread(thread);
  if (thread.working === false) turns?.idle(thread.id);
}

function onCreated(frame: ServerFrame<'message.created'>): void {
  const { message } = frame.data;
  if (message.clientMsgId !== undefined) acknowledge(message.clientMsgId);
  const stored = store.upsert(entryFromMessage(message, frame.seq));
  if (message.status !== 'streaming') return;
  // Seeded with the text the store returned, not the message's own, so that buffer and entry start
  // out equal.
  const stream = streamOf(message.id, message.threadId, stored.text);
  if (stored.status === 'streaming') heard(message.id, stream);
}

function onDelta(frame: ServerFrame<'message.delta'>): void {
  const { messageId, threadId, offset, text } = frame.data;
  const held = store.entry(threadId, messageId);
  // Late pieces must not reopen a finished reply. A message not held at all passes and gets its
  // entry below.
  if (held && held.status !== 'streaming') return;
  const stream = streamOf(messageId, threadId, held?.text ?? '');
  // Kept because `growText` needs the text before and after this piece.
  const before = stream.buf;
  const result = applyDelta(before, offset, text);
  stream.buf = result.buf;
  // Comes before the `changed` test: a piece that adds nothing still shows that the stream is
  // alive.
  heard(messageId, stream);
  if (!result.changed) return;
  if (held) {
    store.growText(threadId, messageId, before.text, result.buf.text, result.added!);
    return;
  }
  // The first piece arrived without a `message.created`, so the entry is made here, timed by the
  // frame.
  store.upsert(
    {
      id: messageId,
      threadId,
      role: 'assistant',
      text: result.buf.text,
      createdAt: iso(frame.ts),
      at: frame.ts,
      status: 'streaming',
    },
    false,
  );
}

function onCompleted(frame: ServerFrame<'message.completed'>): void {
  const { message, activity: stats, model, effort } = frame.data;
  const { threadId } = message;
  dropStream(message.id);
  acknowledgeCopies([message]);

  let snapshot: TurnSnapshot | undefined;
  let release: string | undefined;
  if (message.author.kind === 'orva' && turns) {
    snapshot = turns.snapshot(threadId, stats);
    // A turn can be live without a snapshot; its id alone is enough to link the reply.
    const liveId = snapshot?.turnId ?? turns.liveTurnId(threadId);
    if (liveId !== undefined) {
      turnLinks.set(threadId, { turnId: liveId, entryId: message.id });
    } else {
      // No turn is live, so the link is settled here and not in `turnDone`.
      snapshot = turns.finish(threadId, stats);
      release = snapshot?.turnId;
    }
  }

  const turnId = stats?.turnId ?? snapshot?.turnId;
  let turn: EntryTurn | undefined;
  if (turnId !== undefined) {
    // The snapshot's value is used only if it describes the same turn; the server's stats may name
    // another one.
    const through = stats?.through ?? (snapshot?.turnId === turnId ? snapshot.through : undefined);
    const list = store.get().entries[threadId] ?? [];
    let previous: ChatEntry | undefined;
    // Searches from the newest entry back for an earlier reply of the same turn, skipping this
    // message's own held version. If that reply ended at `through` 4 and this one at 9, this one
    // gets `after` 4 and `through` 9.
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      if (e.id !== message.id && e.turn?.id === turnId) {
        previous = e;
        break;
      }
    }
    turn = { id: turnId, at: timeOf(message.createdAt) };
    if (through !== undefined) turn.through = through;
    if (previous?.turn?.through !== undefined) turn.after = previous.turn.through;
    if (previous) turn.fromAt = previous.at;
  }
  // The server's stats win. A snapshot without steps is left out, so such a reply carries no
  // activity.
  const activity = stats ?? (snapshot && snapshot.summary.steps > 0 ? snapshot.summary : undefined);
  store.upsert(
    entryFromMessage(message, frame.seq, { activity, turn, model, effort: effort ?? undefined }),
  );
  if (release !== undefined) {
    // A constant, because the callback below would not keep the narrowed type of `release`.
    const turnOf = release;
    // After the flush that shows the completed reply.
    store.onNextFrame(() => turns?.release(threadId, turnOf));
  }
  // A user's own message leaves the agent's typing line standing.
  if (message.author.kind !== 'user') endTyping(threadId);
}

function turnDone(threadId: string, turn: Turn): void {
  const link = turnLinks.get(threadId);
  // Removed whether or not it matches, so a link never outlives the next finished turn of its
  // thread.
  turnLinks.delete(threadId);
  // The turn is dropped only if its reply is still held; a reset may have removed the entry
  // meanwhile.
  if (link && link.turnId === turn.turnId && store.entry(threadId, link.entryId)) {
    turns?.drop(threadId);
  }
}

function onUpdated(frame: ServerFrame<'message.updated'>): void {
  const { messageId, threadId, parts } = frame.data;
  const held = store.entry(threadId, messageId);
  if (!held) return;
  const groups = readParts(parts);
  // New fields win, and fields that only the held attachment has survive the update.
  const attachments = groups.attachments?.map((a): EntryAttachment => {
    const twin = held.attachments?.find((h) => h.attachmentId === a.attachmentId);
    return twin ? { ...twin, ...a } : a;
  });
  store.patchEntry(
    threadId,
    messageId,
    {
      text: textOf(parts),
      attachments,
      transcripts: groups.transcripts,
      artifacts: groups.artifacts,
      choices: groups.choices,
    },
    true,
  );
}

function onTyping(frame: ServerFrame<'typing'>): void {
  const { threadId, author, active } = frame.data;
  // Typing by a user, for example on another device, is not shown.
  if (author.kind === 'user') return;
  if (!active) {
    endTyping(threadId);
    return;
  }
  const held = typingTimers.get(threadId);
  if (held !== undefined) clearTimeout(held);
  typingTimers.set(
    threadId,
    setTimeout(() => endTyping(threadId), TYPING_SHOW_MS),
  );
  store.setState({ typing: { ...store.get().typing, [threadId]: { name: author.name } } });
  turns?.touch(threadId);
}

function addCard(threadId: string, id: string, card: EntryCard, ts: number): void {
  // The ids are derived from the event's subject, so a replayed event or a second `task.updated`
  // adds no card and does not move the first one.
  if (store.entry(threadId, id)) return;
  store.upsert({
    id,
    threadId,
    role: 'assistant',
    text: '',
    status: 'complete',
    createdAt: iso(ts),
    at: ts,
    card,
  });
}

function onPromoted(frame: ServerFrame<'thread.promoted'>): void {
  const { threadId, projectId, projectName, laneId } = frame.data;
  const held = store.get().threads[threadId];
  // Only a thread already held is changed; the card is added in either case.
  if (held) store.putThread({ ...held, kind: 'project', projectId, laneId, title: projectName });
  addCard(
    threadId,
    `promoted-${threadId}`,
    { type: 'projectCreated', name: projectName },
    frame.ts,
  );
}

/** Registers the listeners on a hub, in the order the store relies on. */
export function listen(hub: Pick<Hub, 'on' | 'subscribeStatus' | 'getStatus'>): () => void {
  const stops = [
    hub.on('welcome', onWelcome),
    hub.on('thread.updated', onThreadUpdated),
    hub.subscribeStatus(() => {
      if (hub.getStatus() !== 'open') linkLeftOpen();
    }),
    hub.on('message.created', onCreated),
    hub.on('message.delta', onDelta),
    hub.on('message.completed', onCompleted),
    hub.on('message.updated', onUpdated),
    hub.on('typing', onTyping),
    hub.on('thread.promoted', onPromoted),
    hub.on('approval.requested', (f) =>
      addCard(
        f.data.threadId,
        `approval-${f.data.approvalId}`,
        {
          type: 'approval',
          approvalId: f.data.approvalId,
        },
        f.ts,
      ),
    ),
    hub.on('task.updated', (f) =>
      addCard(
        f.data.threadId,
        `task-${f.data.task.id}`,
        { type: 'task', taskId: f.data.task.id },
        f.ts,
      ),
    ),
    hub.on('notice', (f) => {
      // An id comes back only for some notices; that thread's newest page is then loaded.
      // `loadHistory` catches its own failures, so the promise can be left alone.
      const delivered = noticeAnswered(f.data.replyTo, f.data.code);
      if (delivered !== undefined) void loadHistory(delivered);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

// Runs on import. The stop function is not kept, so these listeners stay for the life of the app.
listen(realtime);

// ---- stopping ----

/** Asks the server to cancel the thread's running turn, and ends its typing line. */
export function stop(threadId: string): void {
  const liveId = turns?.liveTurnId(threadId);
  const streaming = (store.get().entries[threadId] ?? []).find((e) => e.status === 'streaming');
  const typing = store.get().typing[threadId];
  // With no live turn, streaming entry or typing line there is nothing to cancel, and no frame is
  // sent.
  if (liveId !== undefined || streaming || typing) {
    // The best id known: the live turn, else the streaming message, else a new one when only
    // typing was seen.
    store.link.send('cancel', { threadId, turnId: liveId ?? streaming?.id ?? newId('turn') });
  }
  endTyping(threadId);
}
