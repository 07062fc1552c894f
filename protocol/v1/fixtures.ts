// Small valid records as a server would send them, for tests and benchmarks. Each call returns a
// fresh object, so a case may change its copy freely.

export const thread = () => ({
  id: 'th_1',
  kind: 'chat',
  title: 'Release notes',
  projectId: null,
  laneId: 'lane_1',
  muted: false,
  pinned: true,
  lastReadSeq: 12,
  lastActivityAt: '2026-12-01T10:00:00.000Z',
  createdAt: '2026-11-30T08:00:00.000Z',
});

/**
 * Functions rather than objects, so that each use builds a new part and no two messages share one.
 */
const PARTS = [
  () => ({ type: 'text', text: 'Here is the plan for **today**.\n\n- one\n- two' }),
  () => ({
    type: 'attachment',
    attachmentId: 'att_1',
    name: 'screen.png',
    mime: 'image/png',
    size: 48213,
    kind: 'image',
    width: 1170,
    height: 2532,
  }),
  () => ({ type: 'transcript', attachmentId: 'att_2', text: 'call me back', auto: true }),
  () => ({
    type: 'artifact',
    id: 'art_1',
    title: 'Report',
    kind: 'html',
    url: 'https://example.test/a/art_1',
    visibility: 'private',
    version: 2,
  }),
  () => ({
    type: 'choice',
    id: 'ch_1',
    question: 'Which colour?',
    mode: 'single',
    options: [
      { id: 'a', label: 'Blue', description: 'calm' },
      { id: 'b', label: 'Green' },
    ],
    allowOther: true,
  }),
  () => ({ type: 'answer', messageId: 'm_1', choiceId: 'ch_1', selected: ['a'] }),
  () => ({ type: 'preview', url: 'http://localhost:3000/', title: 'Dev server' }),
];

/**
 * Cycles through the seven parts: 0 and 7 both give the text part. `i` must be a non-negative
 * integer, because a negative one that is not a multiple of seven finds no function to call.
 */
export const part = (i: number) => PARTS[i % PARTS.length]();

/**
 * The index picks the variant. Even ones come from a user and carry `clientMsgId`, odd ones come
 * from `orva`, and every fifth has a `notice`. `message(0)` thus has a text and an attachment
 * part, `c_0` and a notice. Spreading `{}` leaves an optional key out altogether instead of
 * setting it to undefined.
 */
export const message = (i = 0) => ({
  id: `m_${i}`,
  threadId: 'th_1',
  author: i % 2 ? { kind: 'orva', name: 'Orva' } : { kind: 'user', accountId: 'acc_1', name: 'An' },
  parts: [part(0), part(i + 1)],
  ...(i % 2 ? {} : { clientMsgId: `c_${i}` }),
  status: 'complete',
  createdAt: '2026-12-01T10:00:00.000Z',
  ...(i % 5 === 0 ? { notice: { code: 'capacity', resumeAt: '2026-12-01T11:00:00.000Z' } } : {}),
});

/**
 * `next` is set whatever `n` is, so even an empty page claims that another follows.
 */
export const messagePage = (n: number) => ({
  items: Array.from({ length: n }, (_, i) => message(i)),
  next: 'cur_1',
});

const TOOLS = ['read', 'edit', 'shell', 'search', 'web'];

/**
 * Two neighbours share an id, an even index starting the step and the odd one after it finishing
 * it: 0 and 1 are both `it_0`. For `i` = 4 the result is `it_2`, `start`, 1000 after the base
 * time, by `coder`, with the tool `web`.
 */
export const activityItem = (i = 0) => ({
  id: `it_${i >> 1}`,
  at: 1764583200000 + i * 250,
  who: i % 3 ? 'coder' : 'lead',
  role: 'coder',
  kind: 'tool',
  state: i % 2 ? 'done' : 'start',
  title: `Step ${i}: read the config`,
  detail: 'src/app.ts',
  tool: TOOLS[i % TOOLS.length],
  target: 'src/app.ts',
  agentId: 'ag_1',
});

/**
 * Has no `endedAt`, which fits an agent that is still working.
 */
export const activityAgent = (i = 0) => ({
  id: `ag_${i}`,
  name: `Agent ${i}`,
  role: 'coder',
  state: 'working',
  title: 'Fixing the build',
  startedAt: 1764583200000,
});

/**
 * The roster starts at 1 because all items name `ag_1` as their agent, so that reference finds its
 * member. `n` sets only the number of items.
 */
export const activityOut = (n: number) => ({
  threadId: 'th_1',
  turnId: 'turn_1',
  active: true,
  items: Array.from({ length: n }, (_, i) => activityItem(i)),
  agents: [activityAgent(1), activityAgent(2)],
});

export const task = () => ({
  id: 'task_1',
  title: 'Ship the release',
  phase: 'build',
  status: 'open',
  updatedAt: '2026-12-01T10:00:00.000Z',
});

/**
 * `kind` is one of the accepted values. The test for an unknown kind overrides it by spreading.
 */
export const notification = (i = 0) => ({
  id: `n_${i}`,
  kind: 'reply',
  threadId: 'th_1',
  title: 'New reply',
  body: 'The build is green.',
  at: '2026-12-01T10:00:00.000Z',
});

/**
 * Shares its id with the artifact part in `PARTS`, but differs in kind, visibility and version, so
 * the two are not interchangeable.
 */
export const artifact = () => ({
  id: 'art_1',
  title: 'Report',
  kind: 'markdown',
  url: 'https://example.test/a/art_1',
  visibility: 'public',
  version: 1,
  threadId: 'th_1',
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
});

/**
 * One source with one model and one effort, each marked as the main or default choice, so a lookup
 * of the default finds something at every level.
 */
export const modelSource = () => ({
  id: 'src_1',
  engine: 'claude',
  label: 'Main',
  ready: true,
  isMain: true,
  models: [
    {
      value: 'm1',
      label: 'Model one',
      isDefault: true,
      efforts: [{ value: 'high', label: 'High', isDefault: true }],
    },
  ],
  state: 'ready',
});

export const meta = () => ({
  fingerprint: 'fp_0123456789abcdefghij',
  publicKey: 'pk',
  serverVersion: '1.4.0',
  protocol: 1,
  minProtocol: 1,
  minClient: '1.0.0',
  capabilities: ['chat'],
});

/**
 * The two null dates stand for a device that has not been seen or revoked. They are present as
 * null, not left out.
 */
export const device = () => ({
  id: 'dev_1',
  name: 'Phone',
  model: 'Pixel',
  createdAt: '2026-12-01T10:00:00.000Z',
  lastSeenAt: null,
  revokedAt: null,
  current: true,
  push: false,
});

/**
 * Has the same id, name and role as the account inside `welcomeData`, plus `locale` and
 * `projectIds`.
 */
export const account = () => ({
  id: 'acc_1',
  name: 'An',
  role: 'member',
  locale: 'vi',
  projectIds: [],
});

/** A frame of the realtime stream around `data`. */
export const frame = (type: string, data: unknown, extra: Record<string, unknown> = {}) => ({
  v: 1,
  type,
  id: 'f_1',
  ts: 1764583200000,
  data,
  ...extra,
});

/**
 * Leaves out `name`, which the envelope tests depend on, along with `headSeq` 40, `resume`
 * `replay` and the role `member`. Changing any of these means changing those tests too.
 */
export const welcomeData = () => ({
  serverVersion: '1.4.0',
  protocol: 1,
  minProtocol: 1,
  minClient: '1.0.0',
  capabilities: ['chat', 'voice'],
  account: { id: 'acc_1', name: 'An', role: 'member' },
  deviceId: 'dev_1',
  headSeq: 40,
  resume: 'replay',
});
