import { useSyncExternalStore } from 'react';

import {
  parseServerEnvelope,
  PROTOCOL_VERSION,
  validateClientEnvelope,
  type ClientData,
  type ClientEnvelope,
  type ClientEventType,
  type ServerEnvelope,
  type ServerEventType,
  type ServerFrame,
} from '../../../../protocol/v1';
import { logger } from '../../foundation/log';

const log = logger('realtime');

export type RealtimeStatus = 'closed' | 'connecting' | 'open' | 'updateRequired';

export type { ServerEventType, ServerFrame };
export type FrameListener<T extends ServerEventType = ServerEventType> = (
  frame: ServerFrame<T>,
) => void;

type AnyListener = (frame: ServerEnvelope) => void;

/** What the hub hands a transport at every `connect`. */
export type TransportHandlers = {
  onFrame(frame: unknown): void;
  onStatus(status: RealtimeStatus): void;
  lastSeq(): number;
};

export interface Transport {
  connect(handlers: TransportHandlers): void;
  send(envelope: ClientEnvelope): boolean;
  close(): void;
}

const WINDOW = 1000;

let idCounter = 0;

/** A new id: prefix, "_", time in base 36, a two-character counter and up to 8 random characters. */
export function newId(prefix = 'c'): string {
  const count = (idCounter % 1296).toString(36).padStart(2, '0');
  idCounter += 1;
  return `${prefix}_${Date.now().toString(36)}${count}${Math.random().toString(36).slice(2, 10)}`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'object';
  if (typeof value === 'object') return String((value as { type?: unknown }).type);
  return typeof value;
}

// Room for twice the window: the table is built anew from the ring at every turn of it, and holds
// the window's ids and at most as many of older ids between two builds.
const SLOTS = 4096;
const MASK = SLOTS - 1;

function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h;
}

/**
 * Ids of the latest frames: a ring of fixed size, and a table of where in the ring each id is, so
 * the repeat test is one lookup and memory stays bounded however long the link lives. The table
 * is open addressing over typed arrays: a set of strings costs several times more per frame, in
 * its add and its delete of the oldest id.
 */
class IdWindow {
  private ring: (string | undefined)[] = new Array(WINDOW);
  private hashes = new Int32Array(WINDOW);
  /** Position in the ring + 1 by hash; 0 is free. A slot whose ring position has since been
   * taken by another id only costs a probe: a hit needs the very id at that position. */
  private slots = new Int32Array(SLOTS);
  private next = 0;
  private count = 0;

  /** Records the id; false when it is among the latest already. */
  add(id: string): boolean {
    const h = hashOf(id);
    const { slots, hashes, ring } = this;
    let i = h & MASK;
    for (let s = slots[i]!; s !== 0; s = slots[i]!) {
      if (hashes[s - 1] === h && ring[s - 1] === id) return false;
      i = (i + 1) & MASK;
    }
    const at = this.next;
    ring[at] = id;
    hashes[at] = h;
    slots[i] = at + 1;
    if (this.count < WINDOW) this.count += 1;
    this.next = at + 1 === WINDOW ? 0 : at + 1;
    if (this.next === 0) this.rebuild();
    return true;
  }

  private rebuild(): void {
    const { slots, hashes } = this;
    slots.fill(0);
    for (let at = 0; at < WINDOW; at++) {
      let i = hashes[at]! & MASK;
      while (slots[i] !== 0) i = (i + 1) & MASK;
      slots[i] = at + 1;
    }
  }

  clear(): void {
    this.ring = new Array(WINDOW);
    this.slots.fill(0);
    this.next = 0;
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }
}

export class Hub {
  private status: RealtimeStatus = 'closed';
  private seq = 0;
  private transport: Transport | null = null;
  private seen = new IdWindow();
  private listeners = new Map<string, Set<AnyListener>>();
  private statusListeners = new Set<() => void>();
  private seqListeners = new Set<(seq: number) => void>();

  get lastSeq(): number {
    return this.seq;
  }

  get hasTransport(): boolean {
    return this.transport !== null;
  }

  /** How many frame ids the repeat window holds now (at most 1000). */
  get windowSize(): number {
    return this.seen.size;
  }

  use(transport: Transport | null, lastSeq = 0): void {
    this.transport?.close();
    this.transport = transport;
    this.seq = lastSeq;
    this.seen.clear();
    this.setStatus('closed');
  }

  connect(): void {
    const transport = this.transport;
    if (!transport) return;
    // Handlers only speak for the transport they were given to, so a replaced one stays harmless.
    const current = () => this.transport === transport;
    transport.connect({
      onFrame: (frame) => {
        if (current()) this.receive(frame);
      },
      onStatus: (status) => {
        if (current()) this.setStatus(status);
      },
      lastSeq: () => this.seq,
    });
  }

  close(): void {
    this.transport?.close();
  }

  isOpen(): boolean {
    return this.status === 'open';
  }

  send<T extends ClientEventType>(type: T, data: ClientData<T>): string | null {
    const id = newId('e');
    const checked = validateClientEnvelope({ v: PROTOCOL_VERSION, type, id, ts: Date.now(), data });
    if (!checked.ok) {
      log.warn('invalid outgoing event', { type });
      return null;
    }
    if (!this.transport || this.status !== 'open') return null;
    return this.transport.send(checked.value) ? id : null;
  }

  on<T extends ServerEventType | '*'>(
    type: T,
    listener: FrameListener<T extends ServerEventType ? T : ServerEventType>,
  ): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const stored = listener as unknown as AnyListener;
    set.add(stored);
    return () => {
      set.delete(stored);
    };
  }

  onSeq(listener: (seq: number) => void): () => void {
    this.seqListeners.add(listener);
    return () => {
      this.seqListeners.delete(listener);
    };
  }

  receive(value: unknown): void {
    const frame = parseServerEnvelope(value);
    if (!frame) {
      log.debug('dropped frame', { type: kindOf(value) });
      return;
    }
    if (!this.seen.add(frame.id)) return;

    // A reset moves the number first, so every listener already sees the server's head.
    if (frame.type === 'welcome' && frame.data.resume === 'reset') {
      this.bumpSeq(frame.data.headSeq, true);
    }
    this.dispatch(this.listeners.get(frame.type), frame);
    this.dispatch(this.listeners.get('*'), frame);
    if (frame.seq !== undefined && frame.seq > this.seq) this.bumpSeq(frame.seq);
  }

  bumpSeq(seq: number, force = false): void {
    if (!force && seq <= this.seq) return;
    this.seq = seq;
    for (const listener of this.seqListeners) listener(seq);
  }

  setStatus(status: RealtimeStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of this.statusListeners) listener();
  }

  subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  };

  getStatus = (): RealtimeStatus => this.status;

  // One faulty listener must not wedge the stream: the others still run and the number still moves.
  private dispatch(set: Set<AnyListener> | undefined, frame: ServerEnvelope): void {
    if (!set) return;
    for (const listener of set) {
      try {
        listener(frame);
      } catch (error) {
        log.warn('listener failed', { type: frame.type, error: String(error) });
      }
    }
  }
}

/** The app's one hub. */
export const realtime = new Hub();

/** The hub's status for screens; redraws whenever it changes. */
export function useRealtimeStatus(): RealtimeStatus {
  return useSyncExternalStore(realtime.subscribeStatus, realtime.getStatus, realtime.getStatus);
}
