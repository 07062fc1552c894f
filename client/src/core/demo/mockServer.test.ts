/*
 * Drives the demo server through its backend methods and its transport on a fake clock, and pins
 * both what it answers and which frames it sends. Two tables hold the plain cases: for each row
 * `demo` makes a fresh, connected server whose welcome is already discarded, the row's function
 * calls it, and the answer or the error is compared. New events count from 10 because the sample
 * data leaves nine in the log. The clock moves only past the connection delay, so the reply and
 * transcript timers that a sent message starts do not fire here.
 */
import { isApiError, isTransient } from '../api/errors';
import type { TransportHandlers } from '../realtime/hub';
import type { SearchResult } from '../api/backend';
import { MockServer } from './mockServer';
import { DEMO_BASE, sampleData } from './sampleData';

/**
 * The clock stands still at this instant while a server is built, so times derived from it, such
 * as the approval's expiry, can be checked to the millisecond.
 */
const NOW = Date.parse('2027-03-02T10:00:00.000Z');
/**
 * Leaves `size` out altogether when none is given, which is the input that makes `upload` answer a
 * size of 0.
 */
const file = (uri: string, mime = 'image/jpeg', size?: number) => ({
  uri,
  name: uri.split('/').pop()!,
  mime,
  ...(size === undefined ? {} : { size }),
});

/**
 * `seq` is present on logged events and absent on passing ones such as the welcome, so a test can
 * tell the two apart.
 */
type Frame = { type: string; seq?: number; data: Record<string, unknown> };

/** A demo server with a connected, welcomed transport; `events` are the frames after the replay. */
async function demo(): Promise<{ server: MockServer; events: Frame[] }> {
  // The last seen number is 9, equal to the head of a fresh server, so the connection resumes with
  // a replay that has no events in it.
  const server = new MockServer();
  const frames: Frame[] = [];
  const handlers: TransportHandlers = {
    onFrame: (f) => frames.push(f as Frame),
    onStatus: () => undefined,
    lastSeq: () => 9,
  };
  server.transport().connect(handlers);
  // The welcome waits 150 ms after `connect`; advancing exactly that far delivers it and runs no
  // longer timer.
  await jest.advanceTimersByTimeAsync(150);
  // Empties the array in place to drop the welcome: `onFrame` goes on pushing to this same array,
  // so a new one would stay empty.
  frames.length = 0;
  return { server, events: frames };
}

/**
 * Pairs each type with its number, so an expected list checks the order, the numbering and that no
 * other frame came in between.
 */
const typesOf = (events: Frame[]) => events.map((e) => [e.type, e.seq]);

// The fake timers replace `Date` too, and the server reads `Date.now()` at each call, so its
// timestamps follow this clock.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// A last seen number of 0 asks for the whole log, which shows the order in which the constructor
// wrote it: completions, later sample messages, unread messages, then the approval.
test('built from the sample: nine logged events, read marks at six, two unread above them', async () => {
  const server = new MockServer();
  const frames: Frame[] = [];
  server.transport().connect({
    onFrame: (f) => frames.push(f as Frame),
    onStatus: () => undefined,
    lastSeq: () => 0,
  });
  await jest.advanceTimersByTimeAsync(150);
  const { items, headSeq } = await server.threads();
  // The welcome is frame 0, so the event numbered n sits at `frames[n]`. The approval event holds
  // no message and is named by its approval id instead.
  const replayed = frames.slice(1).map((f) => {
    const message = f.data.message as { id: string } | undefined;
    return [f.seq, f.type, message?.id ?? f.data.approvalId];
  });
  expect({
    headSeq,
    marks: items.map((t) => t.lastReadSeq),
    replayed,
    expiresIn: Date.parse(frames[9].data.expiresAt as string) - NOW,
  }).toEqual({
    headSeq: 9,
    marks: [6, 6, 6, 6],
    replayed: [
      [1, 'message.completed', 'booking-3'],
      [2, 'message.completed', 'web-5'],
      [3, 'message.completed', 'holiday-3'],
      [4, 'message.created', 'booking-4'],
      [5, 'message.created', 'booking-5'],
      [6, 'message.created', 'booking-6'],
      [7, 'message.created', 'web-4'],
      [8, 'message.created', 'promo-1'],
      [9, 'approval.requested', 'ap-web-deploy'],
    ],
    expiresIn: 3600000,
  });
  // Events 1 to 3 are the completions; a completion without a recorded activity has no such key at
  // all, shown here as null.
  const completed = frames.slice(1, 4).map((f) => f.data.activity ?? null);
  expect(completed).toEqual([
    { steps: 6, durationMs: 48000, filesChanged: 1, commands: 1 },
    { steps: 11, durationMs: 134000, filesChanged: 3, commands: 2 },
    null,
  ]);
  // Event 6 is `booking-6`. Its picture link has to carry the demo's base address, which shows
  // that logged events hold the stored message and not the raw sample.
  const banner = frames[6].data.message as { parts: { type: string; text?: string }[] };
  expect(banner.parts[0].text).toContain(`](${DEMO_BASE}/app/v1/attachments/att-pic-banner)`);
});

/**
 * Without `events` a row's frames are not compared; an empty list is stricter and demands that the
 * call sent nothing.
 */
type Case = {
  name: string;
  run(server: MockServer): Promise<unknown>;
  answer: unknown;
  events?: unknown[];
};

/**
 * Reduces a page to its message ids and its cursor, the two things paging has to get right.
 */
const ids = (page: { items: { id: string }[]; next: string | null }) => [
  page.items.map((m) => m.id),
  page.next,
];

const backendCases: Case[] = [
  {
    name: 'messages page newest first in stored order, the page message before the older request',
    run: async (s) => ids(await s.messages('orva-web')),
    answer: [['web-5', 'web-4', 'web-3', 'web-2', 'web-1'], null],
  },
  {
    name: 'messages page on by the id of the last item',
    // Each call passes the cursor the one before it returned. Five messages in pages of two give
    // 2, 2 and 1, and the short last page answers null.
    run: async (s) => [
      ids(await s.messages('orva-web', null, 2)),
      ids(await s.messages('orva-web', 'web-4', 2)),
      ids(await s.messages('orva-web', 'web-2', 2)),
    ],
    answer: [
      [['web-5', 'web-4'], 'web-4'],
      [['web-3', 'web-2'], 'web-2'],
      [['web-1'], null],
    ],
  },
  {
    name: 'messages before an unknown id answer the newest page again',
    // An id that is not found has index -1, and the page starts one past that, at 0, so the result
    // is the first page.
    run: async (s) => ids(await s.messages('orva-web', 'nope', 2)),
    answer: [['web-5', 'web-4'], 'web-4'],
  },
  {
    name: 'a new chat without a title takes the new-chat title and the head as its mark',
    // The mark is 9 and not 10 because the thread is built before its own `thread.updated` event
    // raises the head.
    run: async (s) => {
      const t = await s.createThread();
      return [t.title, t.kind, t.laneId === `chat-${t.id}`, /^chat_/.test(t.id), t.lastReadSeq];
    },
    answer: ['Chat mới', 'chat', true, true, 9],
    events: [['thread.updated', 10]],
  },
  {
    name: 'a null title gives a sample thread its sample title back and a new chat the new-chat one',
    // One creation and three patches each log an event, hence 10 to 13. The sample title comes
    // from the titles recorded when the server was built.
    run: async (s) => {
      const made = await s.createThread('Kế hoạch');
      await s.patchThread('orva-web', { title: 'Đổi tên' });
      return [
        (await s.patchThread('orva-web', { title: null })).title,
        (await s.patchThread(made.id, { title: null })).title,
      ];
    },
    answer: ['Website Hoa Sen Spa', 'Chat mới'],
    events: [
      ['thread.updated', 10],
      ['thread.updated', 11],
      ['thread.updated', 12],
      ['thread.updated', 13],
    ],
  },
  {
    name: 'archived false removes the flag; a null model removes the model',
    // The `in` checks matter: both keys have to be gone, as a key left with false or null would
    // still differ from a thread that never had it.
    run: async (s) => {
      await s.patchThread('orva-booking', { archived: true, model: 'orva-swift' });
      const t = await s.patchThread('orva-booking', { archived: false, model: null });
      return ['archived' in t, 'model' in t, (await s.threads(true)).items.length];
    },
    answer: [false, false, 0],
    events: [
      ['thread.updated', 10],
      ['thread.updated', 11],
    ],
  },
  {
    name: 'a read mark above the head stops at the head',
    // The mark is the larger of 6 and 500, held to the head of 9. The event this logs then takes
    // number 10, so the thread's mark is one below the new head.
    run: async (s) => (await s.read('orva-web', 500)).lastReadSeq,
    answer: 9,
    events: [['thread.updated', 10]],
  },
  {
    name: 'a read mark at or below the current one changes and logs nothing',
    // Both 6 and 2 leave the mark at 6, and the empty event list proves that an unchanged mark is
    // not announced.
    run: async (s) => [(await s.read('orva-web', 6)).lastReadSeq, (await s.read('orva-web', 2)).id],
    answer: [6, 'orva-web'],
    events: [],
  },
  {
    name: 'an approval resolves against the sample approval thread, by the account',
    run: async (s) => s.approve('any-id', 'reject', 'not now'),
    answer: undefined,
    events: [['approval.resolved', 10]],
  },
  {
    name: 'deleting a chat archives it',
    // Archiving goes through `patchThread`, so exactly one event is logged, and the chat moves
    // from the open list to the archived one.
    run: async (s) => {
      await s.deleteThread('holiday-ideas');
      const [open, archived] = [await s.threads(), await s.threads(true)];
      return [open.items.length, archived.items.map((t) => t.id)];
    },
    answer: [3, ['holiday-ideas']],
    events: [['thread.updated', 10]],
  },
  {
    name: 'an upload of a voice note reports progress 1 before it answers and can be fetched',
    // An async method runs up to its first await before the call returns, and `upload` has none,
    // so the progress is recorded ahead of 'called'. The file has no size here, hence the 0.
    run: async (s) => {
      const seen: string[] = [];
      const answer = s.upload('orva-web', file('file:///rec.m4a', 'audio/mp4'), (p) =>
        seen.push(`progress ${p}`),
      );
      seen.push('called');
      const a = await answer;
      return [
        seen,
        a.kind,
        a.size,
        /^f_/.test(a.id),
        await s.download(a.id, a.name),
        s.cached(a.id, a.name),
      ];
    },
    answer: [['progress 1', 'called'], 'voice', 0, true, 'file:///rec.m4a', 'file:///rec.m4a'],
  },
  {
    name: 'uploads are kinded by the start of their type',
    // The thread `t` is not held, which `upload` does not mind: it never looks the thread up.
    run: async (s) =>
      Promise.all(
        ['image/heic', 'video/mp4', 'application/pdf', 'text/plain'].map(async (mime) => {
          const a = await s.upload('t', file('file:///x', mime, 12));
          return [a.kind, a.size];
        }),
      ),
    answer: [
      ['image', 12],
      ['video', 12],
      ['file', 12],
      ['file', 12],
    ],
  },
  {
    name: 'the sample voice note downloads as one second of silence and is never cached',
    // One second at 8,000 one-byte samples is 8,000 bytes; with the 44-byte header that makes
    // 8,044, and the size field at byte 4 counts all but the first 8, so 8,036. In unsigned 8-bit
    // audio, silence is the middle value 128, not 0.
    run: async (s) => {
      const uri = await s.download('att-voice-1', 'v.wav');
      const bytes = Buffer.from(uri.slice('data:audio/wav;base64,'.length), 'base64');
      return [
        uri.startsWith('data:audio/wav;base64,'),
        bytes.length,
        bytes.readUInt32LE(4),
        bytes.toString('ascii', 0, 4) + bytes.toString('ascii', 8, 16),
        [
          bytes.readUInt16LE(22),
          bytes.readUInt32LE(24),
          bytes.readUInt16LE(34),
          bytes.readUInt32LE(40),
        ],
        bytes.subarray(44).every((b) => b === 128),
        s.cached('att-voice-1', 'v.wav'),
      ];
    },
    answer: [true, 8044, 8036, 'RIFFWAVEfmt ', [1, 8000, 8, 8000], true, null],
  },
  {
    name: 'a sample picture downloads as an SVG data URI although its part says PNG',
    // The picture was put among the files when the server was built, so `cached` finds it before
    // any download and returns the very same string.
    run: async (s) => {
      const uri = await s.download('att-pic-diagram', 'so-do.png');
      const head = 'data:image/svg+xml;base64,';
      const svg = Buffer.from(uri.slice(head.length), 'base64').toString('utf8');
      return [
        uri.startsWith(head),
        svg.match(/viewBox="[^"]+"/)?.[0],
        (svg.match(/<rect /g) ?? []).length,
        svg.includes('<rect width="100%" height="100%" fill="#ffffff"/>'),
        s.cached('att-pic-diagram', 'x') === uri,
      ];
    },
    answer: [true, 'viewBox="0 0 800 800"', 10, true, true],
  },
  {
    name: 'thread pictures count versions; a removal starts them again at 1',
    // The version lives in the record that a removal deletes, so the count begins again.
    // `threadAvatar` ignores the version it is given and answers the current picture.
    run: async (s) => {
      const first = await s.setThreadAvatar('orva-web', file('file:///a.jpg'));
      const second = await s.setThreadAvatar('orva-web', file('file:///b.jpg'));
      const shown = await s.threadAvatar('orva-web', '2');
      await s.removeThreadAvatar('orva-web');
      const gone = [await s.threadAvatar('orva-web', '2'), (await s.threads()).items[0].avatarUrl];
      const again = await s.setThreadAvatar('orva-web', file('file:///c.jpg'));
      return [first, second, shown, gone, again];
    },
    answer: [
      '/threads/orva-web/avatar?v=1',
      '/threads/orva-web/avatar?v=2',
      'file:///b.jpg',
      [null, undefined],
      '/threads/orva-web/avatar?v=1',
    ],
    events: [
      ['thread.updated', 10],
      ['thread.updated', 11],
      ['thread.updated', 12],
      ['thread.updated', 13],
    ],
  },
  {
    name: 'the account: its profile, its picture versions, a removal that keeps the count',
    // The account's counter is kept apart from its picture, so the upload after a removal gets
    // version 2. This differs from thread pictures, which start again at 1. Renaming keeps the
    // picture's address.
    run: async (s) => {
      const me = await s.me();
      const first = await s.setAvatar(file('file:///me.jpg'));
      const mine = [await s.avatar('acc_minhanh'), await s.avatar('someone')];
      await s.removeAvatar();
      const removed = [await s.avatar('acc_minhanh'), (await s.me()).account.avatarUrl];
      const second = await s.setAvatar(file('file:///me2.jpg'));
      const renamed = await s.patchMe({ name: 'Minh Anh Trần' });
      return [me, first, mine, removed, second, renamed.name, renamed.avatarUrl];
    },
    answer: [
      {
        account: {
          id: 'acc_minhanh',
          name: 'Minh Anh',
          role: 'super_admin',
          locale: 'vi',
          permission: 'full',
          projectIds: [],
        },
        device: expect.objectContaining({ id: 'dev_mock', current: true, push: true }),
      },
      '/avatars/acc_minhanh?v=1',
      ['file:///me.jpg', null],
      [null, undefined],
      '/avatars/acc_minhanh?v=2',
      'Minh Anh Trần',
      '/avatars/acc_minhanh?v=2',
    ],
  },
  {
    name: 'shared pages: by thread, a visibility change on a copy, a deletion',
    // Deleting an id that is not held does nothing and raises no error, while changing one is
    // refused. Neither a change nor a deletion of a page logs an event.
    run: async (s) => {
      const promo = (await s.artifacts('orva-promo')).map((a) => a.id);
      const changed = await s.setArtifactVisibility('pg-web-contact', 'public');
      await s.deleteArtifact('pg-landing-rollback');
      await s.deleteArtifact('not-held');
      const left = await s.artifacts();
      return [
        promo,
        changed?.visibility,
        changed?.url === left[0].url,
        left.map((a) => a.visibility),
      ];
    },
    answer: [['pg-landing-rollback'], 'public', true, ['public']],
    events: [],
  },
  {
    name: 'what the demo has nothing of answers empty',
    // These calls answer with an empty value instead of a refusal, so a screen that loads them has
    // something to show. Closing a preview or console that was never opened succeeds as well.
    run: async (s) => [
      await s.team('orva-web'),
      await s.previewTargets('orva-web'),
      s.previewSocketUrl('p'),
      s.consoleSocketUrl('c'),
      await s.notifications(),
      await s.readNotifications({ all: true }),
      await s.clearNotifications({ all: true }),
      (await s.devices()).map((d) => d.id),
      (await s.models()).current,
      await s.closePreview('p'),
      await s.closeConsole('c'),
    ],
    answer: [
      { members: [], models: [], canEdit: false },
      [],
      '',
      '',
      { items: [], unread: 0 },
      0,
      0,
      ['dev_mock', 'dev_tablet'],
      { sourceId: 'src-cloud', model: null },
      undefined,
      undefined,
    ],
  },
];

// Every row gets its own server, so archived threads, picture versions and event numbers from one
// row cannot reach the next.
test.each(backendCases)('$name', async ({ run, answer, events }) => {
  const { server, events: frames } = await demo();
  expect(await run(server)).toEqual(answer);
  if (events) expect(typesOf(frames)).toEqual(events);
});

test('the demo lists 23 capabilities, in the protocol order', () => {
  expect(new MockServer().capabilities).toEqual([
    'threads',
    'chat',
    'resume',
    'typing',
    'read',
    'devices',
    'pushPrefs',
    'approvals',
    'tasks',
    'projectThreads',
    'promote',
    'attachments',
    'activity',
    'search',
    'profile',
    'models',
    'voice',
    'artifacts',
    'streaming',
    'threadAvatar',
    'preview',
    'console',
    'previewAuto',
  ]);
});

/**
 * The third item is the exact message of the error. A project thread and an unknown thread give
 * `deleteThread` the same answer, 'forbidden' rather than 'not_found'.
 */
const refusals: [string, (s: MockServer) => Promise<unknown>, string][] = [
  ['patchThread of a thread not held', (s) => s.patchThread('nope', { pinned: true }), 'not_found'],
  ['read of a thread not held', (s) => s.read('nope', 1), 'not_found'],
  [
    'setThreadAvatar of a thread not held',
    (s) => s.setThreadAvatar('nope', file('f')),
    'not_found',
  ],
  ['removeThreadAvatar of a thread not held', (s) => s.removeThreadAvatar('nope'), 'not_found'],
  ['download of an id not held', (s) => s.download('nope', 'x'), 'not_found'],
  [
    'setArtifactVisibility of a page not held',
    (s) => s.setArtifactVisibility('nope', 'public'),
    'not_found',
  ],
  ['setMemberModel', (s) => s.setMemberModel('orva-web', 'Bình', 'opus'), 'not_available'],
  [
    'openPreview',
    (s) => s.openPreview({ threadId: 't', viewport: { width: 400, height: 800, dpr: 2 } }),
    'not_available',
  ],
  ['previewTicket', (s) => s.previewTicket('p'), 'not_available'],
  ['openConsole', (s) => s.openConsole('orva-web'), 'not_available'],
  ['consoleTicket', (s) => s.consoleTicket('c'), 'not_available'],
  ['patchModels', (s) => s.patchModels({ mainSourceId: 'src-office' }), 'not_available'],
  ['tasks', (s) => s.tasks('open'), 'not_available'],
  ['task', (s) => s.task('task-web-contact'), 'not_available'],
  ['deleteProject', (s) => s.deleteProject('p-web'), 'forbidden'],
  ['deleteThread of a project thread', (s) => s.deleteThread('orva-web'), 'forbidden'],
  ['deleteThread of a thread not held', (s) => s.deleteThread('nope'), 'forbidden'],
];

test.each(refusals)('%s is refused with a plain, lasting failure', async (_, run, code) => {
  const { server, events } = await demo();
  // Turns a rejection into a value; a call that wrongly succeeds gives null, which fails the next
  // check instead of passing unnoticed.
  const error = await run(server).then(
    () => null,
    (e: unknown) => e,
  );
  // The error has to be a plain one, neither an API error nor transient. No events may follow, so
  // a refusal has to come before anything is logged.
  expect(error).toBeInstanceOf(Error);
  expect({
    message: (error as Error).message,
    api: isApiError(error),
    status: (error as { status?: unknown }).status,
    transient: isTransient(error),
    events: events.length,
  }).toEqual({ message: code, api: false, status: undefined, transient: false, events: 0 });
});

// Messages are kept by thread id apart from the threads themselves, so one can be stored with no
// thread to update. Only the creation event appears, since the reply timer has not run.
test('a message for a thread not held is still stored and answered', async () => {
  const { server, events } = await demo();
  const sent = await server.sendMessage('elsewhere', 'c-9', [{ type: 'text', text: 'chào' }]);
  const page = await server.messages('elsewhere');
  expect([sent.duplicate, page.items.map((m) => m.id), typesOf(events)]).toEqual([
    false,
    [sent.messageId],
    [['message.created', 10]],
  ]);
});

// The message is sent 150 ms after the server was built, which makes it later than the rebased
// sample messages that also match.
test('search wants every term, skips system messages and archived threads, newest first', async () => {
  const { server } = await demo();
  await server.sendMessage('orva-promo', 'c-1', [
    { type: 'text', text: 'Ảnh bìa mới cho khuyến mãi' },
  ]);
  const rows = async (q: string, options = {}) =>
    (await server.search(q, options)).map((r) => [r.threadId, r.messageId, r.role]);

  // The query has no accents while the texts say 'Ảnh bìa', so matching has to ignore both accents
  // and case.
  const both = await rows('anh bia');
  const limited = await rows('anh bia', { limit: 2 });
  const inThread = await rows('anh bia', { threadId: 'orva-booking' });
  // Archiving keeps the messages stored, so the check that follows depends on `search` leaving out
  // threads that carry the flag.
  await server.deleteThread('holiday-ideas');
  const afterArchive = await rows('landing');
  const one = (await server.search('khuyen mai'))[0];

  expect(both.map((r) => r[1])).toEqual(expect.arrayContaining(['booking-6', 'holiday-3']));
  expect(both[0][0]).toBe('orva-promo'); // the message just sent is the newest
  expect(both[0][2]).toBe('user');
  expect(limited).toEqual(both.slice(0, 2));
  expect(inThread.every((r) => r[0] === 'orva-booking')).toBe(true);
  expect(afterArchive.some((r) => r[0] === 'holiday-ideas')).toBe(false);
  expect(await rows('bìa zzz')).toEqual([]);

  // A matching system message is added to the sample data, so its absence from the results can
  // only come from its author's kind. This server has no connection, and its events simply stay in
  // the log.
  const withSystem = new MockServer({
    data: {
      ...sampleData,
      messages: [
        ...sampleData.messages,
        {
          id: 'sys-1',
          threadId: 'orva-web',
          author: { kind: 'system', name: 'Hệ thống' },
          parts: [{ type: 'text', text: 'Ảnh bìa đã đổi' }],
          status: 'complete',
          createdAt: sampleData.anchor,
        },
      ],
    },
  });
  expect((await withSystem.search('anh bia')).map((r) => r.messageId)).not.toContain('sys-1');
  // A highlight is a start and an exclusive end within the snippet, not within the whole message,
  // so slicing the snippet gives the matched word.
  expect(one.snippet.slice(one.highlights[0][0] as number, one.highlights[0][1] as number)).toBe(
    'khuyến',
  );
});

// Heading marks, list marks, emphasis, link address and code marks all have to vanish before the
// snippet is cut, or the highlight positions would not fit the text shown.
test('search snippets read as the message does, without its markdown', async () => {
  const { server } = await demo();
  await server.sendMessage('orva-promo', 'c-md', [
    {
      type: 'text',
      text: '## Bản nháp\n\n- **Hoa Sen Spa**: trang [giới thiệu](https://vi.du/gt) `mới`',
    },
  ]);
  // Cuts each highlight out of its snippet, so wrong positions show up as wrong words.
  const cut = (r: SearchResult) => [
    r.snippet,
    r.highlights.map(([a, b]) => r.snippet.slice(a as number, b as number)),
  ];

  expect(
    (await server.search('spa gioi')).filter((r) => r.threadId === 'orva-promo').map(cut),
  ).toEqual([['Bản nháp Hoa Sen Spa: trang giới thiệu mới', ['Spa', 'giới']]]);
  // a term found only in the markdown's link address is no match
  expect((await server.search('vi.du')).map((r) => r.messageId)).toEqual([]);
});
