// The gateway's side of a conversation over the socket: "send" frames acknowledged by
// "message.created", posts by REST announced the same way, replies streamed in "message.delta"
// pieces with the activity of their turn and closed by "message.completed", and switches that make
// acknowledgements slow, refused or missing and streams out of order, repeated or cut.
import { randomBytes } from 'node:crypto';

import { read, Send, type Message, type Notice } from '../../protocol/v1';
import type { Gateway } from './index';
import type { GatewayFrame, RealtimeGateway } from './ws';

declare module './index' {
  interface GatewayState {
    /** Sends, acknowledgements and streamed replies once attached. */
    chat?: GatewayChat;
  }
}

export type ChatFaults = {
  /** Wait this long before acknowledging a "send" frame. */
  ackDelayMs: number;
  /** Store sends but acknowledge none of them. */
  noAck: boolean;
  /** Answer the next "send" frames with a notice of these codes, one per frame, storing nothing. */
  refuseNext: NoticeCode[];
  /** Send the pieces of a reply out of order, some of them twice. */
  scramble: boolean;
};

export type StreamOptions = {
  /** The reply's message id; a new one when absent. */
  messageId?: string;
  /** Publish activity items of a turn with this id before and during the reply. */
  turnId?: string;
  /** A source of fractions in [0, 1) for the piece sizes and the scrambling. */
  random?: () => number;
  /** The largest piece in UTF-16 units (12 when absent). */
  maxPiece?: number;
  /** Drop every socket after this many pieces. */
  dropAfter?: number;
  /** Wait for this between pieces, so that sockets see them apart. */
  gapMs?: number;
};

type NoticeCode = Notice['data']['code'];

const newId = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export class GatewayChat {
  readonly faults: ChatFaults = { ackDelayMs: 0, noAck: false, refuseNext: [], scramble: false };
  /** Every "cancel" frame's data, in order. */
  readonly cancels: { threadId: string; turnId: string }[] = [];
  /** How many sends (by socket or REST) each client message id had. */
  readonly attempts = new Map<string, number>();
  /**
   * Answer every user message as a server would: "typing", a short reply streamed in pieces with
   * the activity of its turn, "message.completed". Off for tests, which stream their own replies;
   * `npm run gateway` turns it on.
   */
  autoReply = false;

  constructor(
    private readonly gw: Gateway,
    private readonly realtime: RealtimeGateway,
  ) {
    realtime.onClientFrame((frame, token) => this.onFrame(frame, token));
    gw.events.on('message.created', (message: Message) => {
      this.count(message.clientMsgId);
      this.realtime.publish('message.created', { message });
      this.answer(message);
    });
  }

  /** The messages of a thread as the gateway holds them. */
  messages(threadId: string): Message[] {
    return this.gw.state.backend.messages.get(threadId) ?? [];
  }

  /** The user messages stored for a client message id (one, unless something went wrong). */
  stored(clientMsgId: string): Message[] {
    const out: Message[] = [];
    for (const list of this.gw.state.backend.messages.values()) {
      for (const m of list) if (m.clientMsgId === clientMsgId) out.push(m);
    }
    return out;
  }

  /**
   * Streams an assistant reply of `text` into the thread: pieces of random size (scrambled when
   * the switch says so), the turn's activity when a turn id is given, then "message.completed"
   * with the whole text. Resolves with the stored message.
   */
  async streamReply(threadId: string, text: string, options: StreamOptions = {}): Promise<Message> {
    const random = options.random ?? Math.random;
    const messageId = options.messageId ?? newId('m');
    const started = Date.now();
    const { turnId } = options;
    if (turnId) this.activity(threadId, turnId, [step(`${turnId}_a`, started, 'start')]);

    const pieces: [number, string][] = [];
    const max = options.maxPiece ?? 12;
    for (let at = 0; at < text.length;) {
      const size = 1 + Math.floor(random() * max);
      pieces.push([at, text.slice(at, at + size)]);
      at += size;
    }
    let order = pieces;
    if (this.faults.scramble) {
      order = [...pieces];
      // Swap neighbours within small windows and repeat about one piece in five.
      for (let i = 0; i + 1 < order.length; i++) {
        if (random() < 0.5) [order[i], order[i + 1]] = [order[i + 1], order[i]];
      }
      for (let i = order.length - 1; i >= 0; i--) {
        if (random() < 0.2) order.splice(i + 1 + Math.floor(random() * 3), 0, order[i]);
      }
    }
    for (let n = 0; n < order.length; n++) {
      const [offset, piece] = order[n];
      this.realtime.publish('message.delta', { messageId, threadId, offset, text: piece });
      if (turnId && n === Math.floor(order.length / 2)) {
        this.activity(threadId, turnId, [step(`${turnId}_a`, started, 'done')]);
      }
      if (options.dropAfter === n + 1) this.realtime.drop();
      if (options.gapMs) await sleep(options.gapMs);
    }

    const message: Message = {
      id: messageId,
      threadId,
      author: { kind: 'orva', name: 'Orva' },
      parts: [{ type: 'text', text }],
      status: 'complete',
      createdAt: new Date(started).toISOString(),
    };
    this.store(message);
    const activity = turnId ? { steps: 1, durationMs: Date.now() - started, turnId } : undefined;
    this.realtime.publish('message.completed', activity ? { message, activity } : { message });
    if (turnId) this.activity(threadId, turnId, [finalItem(`${turnId}_end`, Date.now())]);
    return message;
  }

  /** Publishes one "activity" frame. */
  activity(threadId: string, turnId: string, items: unknown[]): GatewayFrame {
    return this.realtime.publish('activity', { threadId, turnId, items });
  }

  private onFrame(frame: GatewayFrame, token: string): void {
    if (frame.type === 'cancel') {
      const data = frame.data as { threadId?: unknown; turnId?: unknown };
      if (typeof data?.threadId === 'string' && typeof data.turnId === 'string') {
        this.cancels.push({ threadId: data.threadId, turnId: data.turnId });
      }
      return;
    }
    if (frame.type !== 'send') return;
    const checked = read(Send, frame);
    if (!checked.ok) {
      this.notice('invalid_message', frame.id);
      return;
    }
    const { clientMsgId, threadId, parts } = checked.value.data;
    const refusal = this.faults.refuseNext.shift();
    if (refusal) {
      this.notice(refusal, frame.id);
      return;
    }
    if (!this.gw.state.backend.threads.has(threadId)) {
      this.notice('not_available', frame.id);
      return;
    }
    this.count(clientMsgId);
    if (this.stored(clientMsgId).length > 0) {
      this.notice('duplicate', frame.id);
      return;
    }
    const owner = this.gw.state.tokens.checkAccess(token);
    const message: Message = {
      id: newId('m'),
      threadId,
      author: {
        kind: 'user',
        ...(owner.ok ? { accountId: owner.owner.accountId } : {}),
        name: this.gw.state.account.name,
      },
      parts,
      clientMsgId,
      status: 'complete',
      createdAt: new Date().toISOString(),
    };
    this.store(message);
    if (this.faults.noAck) return;
    const acknowledge = () => {
      this.realtime.publish('message.created', { message });
      this.answer(message);
    };
    if (this.faults.ackDelayMs > 0) setTimeout(acknowledge, this.faults.ackDelayMs);
    else acknowledge();
  }

  /** The automatic reply to a user message, when it is on. */
  private answer(message: Message): void {
    if (!this.autoReply || message.author.kind !== 'user') return;
    const { threadId } = message;
    const said = message.parts.find((p) => p.type === 'text')?.text.trim() ?? '';
    const quoted = said.length > 60 ? `${said.slice(0, 57)}…` : said;
    const text = `${quoted ? `You wrote “${quoted}”.` : 'Got your message.'} This is the test gateway: it answers every message with a short reply like this one, streamed in pieces as a server streams its replies.`;
    const orva = { kind: 'orva' as const, name: 'Orva' };
    // A moment to think, as a server's agents take, so the app shows the typing line first.
    setTimeout(() => {
      this.realtime.publish('typing', { threadId, author: orva, active: true });
      setTimeout(() => {
        void this.streamReply(threadId, text, { turnId: newId('turn'), gapMs: 60, maxPiece: 8 })
          .catch(() => undefined)
          .finally(() =>
            this.realtime.publish('typing', { threadId, author: orva, active: false }),
          );
      }, 600);
    }, 300);
  }

  private store(message: Message): void {
    const messages = this.gw.state.backend.messages;
    const list = messages.get(message.threadId) ?? [];
    list.push(message);
    messages.set(message.threadId, list);
  }

  private count(clientMsgId: string | undefined): void {
    if (clientMsgId) this.attempts.set(clientMsgId, (this.attempts.get(clientMsgId) ?? 0) + 1);
  }

  private notice(code: NoticeCode, replyTo: string): void {
    this.realtime.publish('notice', {
      code,
      level: code === 'duplicate' ? 'info' : 'warn',
      replyTo,
    });
  }
}

function step(id: string, at: number, state: 'start' | 'done') {
  return { id, at, who: 'Orva', kind: 'tool', state, title: 'Reading the notes', tool: 'read' };
}

function finalItem(id: string, at: number) {
  return { id, at, who: 'Orva', kind: 'status', state: 'done', title: 'Done' };
}

/** Hooks the conversation onto a gateway's realtime socket. */
export function chatSocket(gw: Gateway): GatewayChat {
  const realtime = gw.state.realtime;
  if (!realtime) throw new Error('the realtime socket is not attached');
  gw.state.chat ??= new GatewayChat(gw, realtime);
  return gw.state.chat;
}
