// The envelope around every realtime frame, shared by the strict and the lenient event records.
import { exactly, integer, nonEmptyText, optional, record, type Schema } from './reading';

/** A server frame: `seq` is carried by the logged types only, so it is optional everywhere. */
export const serverEvent = <const T extends string, D extends Schema>(type: T, data: D) =>
  record({
    v: exactly(1),
    type: exactly(type),
    seq: optional(integer(0)),
    id: nonEmptyText(),
    ts: integer(0),
    data,
  });

/** A client frame: the app's frames carry no `seq`, so a validated copy never has one. */
export const clientEvent = <const T extends string, D extends Schema>(type: T, data: D) =>
  record({ v: exactly(1), type: exactly(type), id: nonEmptyText(), ts: integer(0), data });
