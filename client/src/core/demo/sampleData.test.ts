/*
 * Checks the sample data twice: as a running demo server hands it out, and as plain records. Fake
 * timers pin the clock, a recording connection gathers the pushed frames, and the same server's
 * REST answers join them in one list that is read back through the protocol schemas. The static
 * check needs no server and follows ids from one part of the data to another. The last test
 * measures distances from the pinned clock, which shows which times move with it.
 */
import * as app from '../../../../protocol/v1';
import type { TransportHandlers } from '../realtime/hub';
import { MockServer } from './mockServer';
import { sampleData } from './sampleData';

/**
 * Lies months after the sample's anchor, so a time left unmoved shows up as a wrong distance in
 * the last test.
 */
const NOW = Date.parse('2027-03-02T10:00:00.000Z');
const MIN = 60000;

/**
 * Connects a recording client and returns the array that keeps filling while the server runs. The
 * JSON round trip freezes each frame as it arrives, so later changes to the server's objects
 * cannot alter it, and it drops undefined fields as a real wire would. Call it before the actions
 * whose frames are wanted.
 */
function connected(server: MockServer): unknown[] {
  const frames: unknown[] = [];
  const handlers: TransportHandlers = {
    onFrame: (f) => frames.push(JSON.parse(JSON.stringify(f))),
    onStatus: () => undefined,
    lastSeq: () => 0,
  };
  server.transport().connect(handlers);
  return frames;
}

beforeEach(() => {
  // Must run before a test builds its server, so that the server sees NOW as the present and its
  // delays wait for the test to advance them.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Everything the demo hands the app: its REST answers and every frame of a busy session. */
async function everythingSent(): Promise<{ name: string; kind: string; value: unknown }[]> {
  const server = new MockServer({ random: () => 0.99 });
  const frames = connected(server);
  const out: { name: string; kind: string; value: unknown }[] = [];
  const rest = (name: string, kind: string, value: unknown) =>
    out.push({ name, kind, value: JSON.parse(JSON.stringify(value)) });

  rest('threads', 'ThreadListOut', await server.threads());
  for (const thread of sampleData.threads) {
    rest(`messages of ${thread.id}`, 'MessagePageOut', await server.messages(thread.id));
  }
  rest('artifacts', 'ArtifactListOut', { items: await server.artifacts() });
  rest('devices', 'DeviceListOut', { items: await server.devices() });
  rest('models', 'ModelsOut', await server.models());
  rest('me', 'MeOut', await server.me());
  rest('search', 'SearchOut', { results: await server.search('form') });

  const voice = sampleData.upgrade.voiceAttachmentId;
  server.receive('holiday-ideas', 'c-1', [{ type: 'text', text: 'Làm thêm bản tối giản nhé' }]);
  server.receive('orva-booking', 'c-2', [
    { type: 'attachment', attachmentId: voice, mime: 'audio/mp4', name: 'a.m4a', size: 10 },
  ]);
  server.simulateTask();
  // Outlasts the scripted turn, whose last step comes at 6600 ms. The async form also lets promise
  // callbacks run between timers, so work chained on them gets its turn. Activity and frames are
  // collected after this, once the session has played out.
  await jest.advanceTimersByTimeAsync(20000);
  rest('activity', 'ActivityOut', await server.activity('orva-booking'));

  frames.forEach((frame, i) =>
    out.push({
      name: `frame ${i} ${(frame as { type: string }).type}`,
      kind: 'frame',
      value: frame,
    }),
  );
  return out;
}

/**
 * Lets a schema be looked up by the name given to rest(). The cast gives up compile-time checking,
 * so each kind other than 'frame' must match an export name exactly.
 */
const records = app as unknown as Record<string, Parameters<typeof app.read>[0]>;

test('every record the demo sends passes the app readers with nothing dropped', async () => {
  const sent = await everythingSent();
  const types = new Set(sent.map((s) => (s.value as { type?: string }).type).filter(Boolean));
  // the busy session reaches every kind of event the demo produces
  expect([...types].sort()).toEqual([
    'activity',
    'approval.requested',
    'message.completed',
    'message.created',
    'message.delta',
    'message.updated',
    'task.updated',
    'thread.promoted',
    'thread.updated',
    'typing',
    'welcome',
  ]);
  for (const { name, kind, value } of sent) {
    const schema = kind === 'frame' ? app.ServerEnvelope : records[kind];
    const reading = app.read(schema, value);
    // welcome carries the whole account; its record keeps the three fields it names
    const expected =
      (value as { type?: string }).type === 'welcome' ? withWelcomeAccount(value) : value;
    expect({ name, reading }).toEqual({ name, reading: { ok: true, value: expected } });
  }
});

function withWelcomeAccount(value: unknown): unknown {
  const frame = value as { data: { account: { id: string; name: string; role: string } } };
  const { id, name, role } = frame.data.account;
  return { ...frame, data: { ...frame.data, account: { id, name, role } } };
}

test('the sample records hold together', () => {
  const d = sampleData;
  const threadIds = new Set(d.threads.map((t) => t.id));
  const all = [...d.messages, ...d.polish.messages];
  const messageIds = new Set(all.map((m) => m.id));
  const pictureIds = new Set(d.polish.pictures.map((p) => p.id));
  const attachmentIds = all.flatMap((m) =>
    m.parts.flatMap((p) => (p.type === 'attachment' ? [p.attachmentId] : [])),
  );
  // Finds picture ids inside markdown, which the attachment parts do not list. The length check
  // further down matters because every() is true for an empty list, so a pattern that matched
  // nothing would otherwise pass.
  const imageIds = all.flatMap((m) =>
    m.parts.flatMap((p) =>
      p.type === 'text'
        ? [...p.text.matchAll(/\{base\}\/app\/v1\/attachments\/([\w-]+)/g)].map((x) => x[1])
        : [],
    ),
  );
  const steps = d.upgrade.turn.steps;
  const stepIds = steps.map((s) => s.item.id);
  // Ids whose first position is not the current one, hence those that occur more than once: 15
  // steps with 10 different ids leave 5.
  const twice = new Set(stepIds.filter((id, i) => stepIds.indexOf(id) !== i));

  expect({
    counts: [d.threads.length, d.messages.length, d.polish.messages.length, steps.length],
    replyUnits: d.reply.length,
    messagesInThreads: all.every((m) => threadIds.has(m.threadId)),
    uniqueMessageIds: messageIds.size === all.length,
    attachmentsKnown: attachmentIds.every(
      (id) => pictureIds.has(id) || id === d.upgrade.voiceAttachmentId,
    ),
    imagesKnown: imageIds.length > 0 && imageIds.every((id) => pictureIds.has(id)),
    unreadKnown: Object.entries(d.unread).every(
      ([t, ids]) => threadIds.has(t) && ids.every((id) => all.some((m) => m.id === id)),
    ),
    completedKnown: d.upgrade.completed.every((c) => messageIds.has(c.messageId)),
    approvalThread: threadIds.has(d.approval.threadId),
    promotedIsChat: d.threads.find((t) => t.id === d.promote.threadId)?.kind,
    firstDevice: d.devices[0].id,
    mainModel: d.upgrade.models.sources[0].models[0].value === d.upgrade.turn.model,
    stepIds: [new Set(stepIds).size, twice.size],
    startsThenEnds: [...twice].every(
      (id) => steps.find((s) => s.item.id === id)?.item.state === 'start',
    ),
    taskSteps: d.tasks.map((t) => t.task.progress?.match(/^(\d)\/4 · .+ · .+$/)?.[1]),
  }).toEqual({
    counts: [4, 12, 3, 15],
    replyUnits: 365,
    messagesInThreads: true,
    uniqueMessageIds: true,
    attachmentsKnown: true,
    imagesKnown: true,
    unreadKnown: true,
    completedKnown: true,
    approvalThread: true,
    promotedIsChat: 'chat',
    firstDevice: 'dev_mock',
    mainModel: true,
    stepIds: [10, 5],
    startsThenEnds: true,
    taskSteps: ['1', '2', '3', '4'],
  });
});

// The expected distances come from the anchor at 03:24: activity at 03:19 is 5 minutes before it,
// and creation at 02:04 is 80.
test('built at any moment, the sample looks recent while devices keep their dates', async () => {
  const server = new MockServer();
  const { items } = await server.threads();
  const web = items.find((t) => t.id === 'orva-web')!;
  const chat = items.find((t) => t.id === 'holiday-ideas')!;
  const devices = await server.devices();
  expect({
    webActivity: NOW - Date.parse(web.lastActivityAt),
    chatCreated: NOW - Date.parse(chat.createdAt),
    deviceSeen: devices.map((d) => d.lastSeenAt),
  }).toEqual({
    webActivity: 5 * MIN,
    chatCreated: 80 * MIN,
    deviceSeen: ['2026-11-14T03:24:00.000Z', '2026-11-13T09:00:00.000Z'],
  });
});
