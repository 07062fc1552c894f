// What the console and the preview link share: a WebSocket authenticated by a ticket in its first
// frame and reopened a few times with fresh tickets, over timers a test can drive.
import { platformTimers, type Timeouts } from '../foundation/timers';

/** The part of the platform's WebSocket the links use. */
export type TicketSocket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
};

export type LinkTimers = Timeouts;
export { platformTimers };

export const platformSocket = <S extends TicketSocket>(url: string): S =>
  new WebSocket(url) as unknown as S;

export const NORMAL_CLOSE = 1000;
export const SOCKET_OPEN = 1;

/** Losses in a row after which a link gives up. */
export const MAX_RECONNECTS = 4;

/** The wait before reconnect `count` (1 to 4): 800, 1600, 3200, 6400 ms. */
export const reconnectWait = (count: number) => Math.min(8000, 800 * 2 ** (count - 1));
