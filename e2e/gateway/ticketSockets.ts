// What the console and preview sockets share: JSON text frames in, and a first frame that must
// carry the ticket the app was handed for that very console or preview, used up by the one socket
// it opens.
import type { WebSocket } from 'ws';

const BAD_TICKET_CLOSE = 4001;

export type Frame = { type?: unknown; [key: string]: unknown };

/** True when `frame` carries a live ticket of `id` (and `id` is known); else closes the socket. */
export function takeTicket(
  ws: WebSocket,
  frame: Frame,
  tickets: Map<string, string>,
  id: string,
  known: boolean,
): boolean {
  const ticket = frame.ticket;
  if (frame.type !== 'auth' || typeof ticket !== 'string' || tickets.get(ticket) !== id || !known) {
    ws.close(BAD_TICKET_CLOSE, 'bad ticket');
    return false;
  }
  tickets.delete(ticket);
  return true;
}

/** Hands `take` each text frame that reads as JSON; anything else is dropped. */
export function onJsonFrames(ws: WebSocket, take: (frame: Frame) => void): void {
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    let frame: Frame;
    try {
      frame = JSON.parse(data.toString()) as Frame;
    } catch {
      return;
    }
    take(frame);
  });
}
