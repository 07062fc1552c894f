// Hand-written readers for the records that arrive most often: the "message.delta" and "activity"
// frames and the activity answer. Each keeps exactly the rules of its declared record (the same
// fields, the same forgiving, undeclared keys left out) and only saves the schema library's cost;
// the tests hold them to the declared records on many odd values. A reader answers FAIL when the
// value does not read, and the caller then asks the declared record, which names the first bad field
// (and is the final word should a reader ever refuse what the record takes).
import type { Activity, ActivityAgent, ActivityItem, ActivityOut } from './lenient';
import type { MessageDelta } from './protocol';

export const FAIL: unique symbol = Symbol('fail');
type Fail = typeof FAIL;

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

const ITEM_KINDS = new Set(['thinking', 'tool', 'agent', 'status']);
const ITEM_STATES = new Set(['start', 'update', 'done', 'error']);
const TOOLS = new Set([
  'read',
  'edit',
  'write',
  'search',
  'shell',
  'web',
  'browser',
  'task',
  'agent',
  'other',
]);
const AGENT_STATES = new Set(['working', 'waiting', 'done', 'error']);

/** One activity item in the forgiving reading, or FAIL. */
export function readActivityItem(v: unknown): ActivityItem | Fail {
  if (!isObject(v)) return FAIL;
  const { id, at, who, role, kind, state, title, detail, tool, target, agentId, wait } = v;
  if (!isNonEmpty(id) || !isCount(at) || !isNonEmpty(who)) return FAIL;
  if (typeof kind !== 'string' || !ITEM_KINDS.has(kind)) return FAIL;
  if (typeof state !== 'string' || !ITEM_STATES.has(state)) return FAIL;
  if (!isNonEmpty(title)) return FAIL;
  const out = { id, at, who, kind, state, title } as ActivityItem;
  if (role !== undefined) {
    if (!isText(role)) return FAIL;
    out.role = role;
  }
  if (detail !== undefined) {
    if (!isText(detail)) return FAIL;
    out.detail = detail;
  }
  if (tool !== undefined) {
    out.tool = (
      typeof tool === 'string' && TOOLS.has(tool) ? tool : 'other'
    ) as ActivityItem['tool'];
  }
  if (target !== undefined) {
    if (!isText(target)) return FAIL;
    out.target = target;
  }
  if (agentId !== undefined && agentId !== null) {
    if (!isNonEmpty(agentId)) return FAIL;
    out.agentId = agentId;
  }
  if (wait !== undefined) {
    if (!isNonEmpty(wait)) return FAIL;
    out.wait = wait;
  }
  return out;
}

/** One roster member in the forgiving reading, or FAIL. */
export function readActivityAgent(v: unknown): ActivityAgent | Fail {
  if (!isObject(v)) return FAIL;
  const { id, name, role, state, title, startedAt, endedAt } = v;
  if (!isNonEmpty(id) || !isNonEmpty(name) || !isCount(startedAt)) return FAIL;
  const out = {
    id,
    name,
    state: typeof state === 'string' && AGENT_STATES.has(state) ? state : 'working',
    startedAt,
  } as ActivityAgent;
  if (role !== undefined) {
    if (!isText(role)) return FAIL;
    out.role = role;
  }
  if (title !== undefined) {
    if (!isText(title)) return FAIL;
    out.title = title;
  }
  if (endedAt !== undefined && endedAt !== null) {
    if (!isCount(endedAt)) return FAIL;
    out.endedAt = endedAt;
  }
  return out;
}

/** The elements that read, in order; FAIL when the value is not a list. */
function readList<T>(v: unknown, element: (e: unknown) => T | Fail): T[] | Fail {
  if (!Array.isArray(v)) return FAIL;
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = element(v[i]);
    if (e !== FAIL) out.push(e);
  }
  return out;
}

/** The answer of a thread's activity, or undefined when it does not read. */
export function readActivityOut(v: unknown): ActivityOut | undefined {
  const out = activityOut(v);
  return out === FAIL ? undefined : out;
}

function activityOut(v: unknown): ActivityOut | Fail {
  if (!isObject(v)) return FAIL;
  const { threadId, turnId, active, items, agents, expired } = v;
  if (!isNonEmpty(threadId)) return FAIL;
  if (turnId !== null && !isNonEmpty(turnId)) return FAIL;
  if (typeof active !== 'boolean') return FAIL;
  const list = readList(items, readActivityItem);
  if (list === FAIL) return FAIL;
  const out: ActivityOut = { threadId, turnId, active, items: list };
  if (agents !== undefined) {
    const roster = readList(agents, readActivityAgent);
    if (roster === FAIL) return FAIL;
    out.agents = roster;
  }
  if (expired !== undefined) {
    if (typeof expired !== 'boolean') return FAIL;
    out.expired = expired;
  }
  return out;
}

/** True when the envelope's fields read. */
function envelopeReads(v: Obj): boolean {
  const seq = v.seq;
  return v.v === 1 && isNonEmpty(v.id) && isCount(v.ts) && (seq === undefined || isCount(seq));
}

// Frames are built as literals, never by spreading: spreads compile to slow helpers on the phone.
function readDelta(v: Obj): MessageDelta | Fail {
  const data = v.data;
  if (!envelopeReads(v) || !isObject(data)) return FAIL;
  const { messageId, threadId, offset, text } = data;
  if (!isNonEmpty(messageId) || !isNonEmpty(threadId) || !isCount(offset) || !isNonEmpty(text)) {
    return FAIL;
  }
  const frame: MessageDelta = {
    v: 1,
    type: 'message.delta',
    id: v.id as string,
    ts: v.ts as number,
    data: { messageId, threadId, offset, text },
  };
  if (v.seq !== undefined) frame.seq = v.seq as number;
  return frame;
}

function readActivity(v: Obj): Activity | Fail {
  const data = v.data;
  if (!envelopeReads(v) || !isObject(data)) return FAIL;
  const { threadId, turnId, items, agents } = data;
  if (!isNonEmpty(threadId) || !isNonEmpty(turnId)) return FAIL;
  let list: ActivityItem[] | Fail = [];
  if (items !== undefined) list = readList(items, readActivityItem);
  if (list === FAIL) return FAIL;
  const frame: Activity = {
    v: 1,
    type: 'activity',
    id: v.id as string,
    ts: v.ts as number,
    data: { threadId, turnId, items: list },
  };
  if (v.seq !== undefined) frame.seq = v.seq as number;
  if (agents !== undefined) {
    const roster = readList(agents, readActivityAgent);
    if (roster === FAIL) return FAIL;
    frame.data.agents = roster;
  }
  return frame;
}

/**
 * A frame of a hot type read by hand: the frame, or FAIL when it does not read; undefined for any
 * other type, which the declared records read.
 */
export function readHotFrame(v: unknown): MessageDelta | Activity | Fail | undefined {
  if (!isObject(v)) return undefined;
  if (v.type === 'message.delta') return readDelta(v);
  if (v.type === 'activity') return readActivity(v);
  return undefined;
}
