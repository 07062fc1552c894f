// Reading the frames of the realtime stream: forgiving for what the server sends, strict for ours.
import { FAIL, readHotFrame } from './fast';
import { ServerEnvelope } from './lenient';
import { ClientEnvelope } from './protocol';
import { read, type Reading } from './reading';

/**
 * Reads one server frame in the app's reading: the typed frame with undeclared keys left out at
 * every level, or null when it fails. Never throws.
 */
export function parseServerEnvelope(value: unknown): ServerEnvelope | null {
  // Deltas and activity come in bursts: their frames are read by hand.
  const hot = readHotFrame(value);
  if (hot !== undefined && hot !== FAIL) return hot;
  const r = read(ServerEnvelope, value);
  return r.ok ? r.value : null;
}

/**
 * Checks a frame the app is about to send. What goes out is the returned copy, never the caller's
 * object, so keys that the event does not declare stay on the phone.
 */
export function validateClientEnvelope(value: unknown): Reading<ClientEnvelope> {
  return read(ClientEnvelope, value);
}
