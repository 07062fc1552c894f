/** @jest-environment node */
// Every row of the backend against the test gateway on 127.0.0.1: the request that arrived and
// the value the operation yielded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startGateway, type Gateway, type RequestLogEntry } from '../../../../e2e/gateway';
import { addDevice } from '../../../../e2e/gateway/backend';
import { seedFile } from '../../../../e2e/gateway/files';
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { nodePlatform } from '../../../../e2e/gateway/nodePlatform';
import { memoryStore } from '../../foundation/kv';
import { GatewayClient, saveSession } from './gatewayClient';
import * as requestModule from './request';
import type { FetchLike } from './request';
import * as transfers from './transfers';
import { setTransferPlatform } from './transfers';

/**
 * These four are replaced by each setUp. The tests read them when they run, so a row always meets
 * the gateway of its own suite.
 */
let gw: Gateway;
let client: GatewayClient;
let root: string;
/**
 * The access token the next request is expected to carry. The retry suite moves it forward after
 * each renewal.
 */
let token: string;
/**
 * Shared by all clients here; sessions do not collide because each is saved under its own server
 * id.
 */
const store = memoryStore();
/**
 * Collected because setUp runs more than once and the variable above remembers only the last
 * gateway.
 */
const gateways: Gateway[] = [];
const roots: string[] = [];

/** A gateway with the fixtures the rows use, a client paired with it and a cache folder. */
async function setUp(serverId: string): Promise<void> {
  // The order matters below: the url and the session come from the running gateway, and the
  // session must be in the store before the client makes its first request.
  gw = await startGateway();
  gateways.push(gw);
  root = mkdtempSync(join(tmpdir(), 'orva-backend-'));
  roots.push(root);
  // Points the transfer code at Node and at this temporary folder, so downloads and cached
  // pictures end up where afterAll removes them.
  setTransferPlatform(nodePlatform(root));
  const session = gw.issueSession();
  // Kept apart from the client, so the tests compare the header with what the gateway issued and
  // not with what the client believes.
  token = session.accessToken;
  await saveSession(serverId, session, store);
  client = new GatewayClient({
    serverId,
    url: gw.url,
    onSessionEnded: () => undefined,
    fetchImpl: nodeFetch as unknown as FetchLike,
    store,
  });
  // A thread whose id needs escaping, a preview, a console and a second device to revoke.
  const odd = { ...gw.state.backend.threads.get('t_plans')!, id: 'a b/c?d' };
  // The id holds a space, a slash and a question mark. Unescaped, the slash would split the path
  // and the question mark would start a query.
  gw.state.backend.threads.set(odd.id, odd);
  // The new thread gets a message list of its own, empty, instead of sharing that of the thread it
  // was copied from.
  gw.state.backend.messages.set(odd.id, []);
  // The blank in the id has to arrive as "pv%201" in the ticket, close and socket rows.
  gw.state.backend.previews.set('pv 1', {
    id: 'pv 1',
    threadId: 't_plans',
    url: 'http://localhost:3000/',
    viewport: { width: 400, height: 800, dpr: 2 },
    quality: 'sharp',
  });
  // A fixed id lets the ticket, socket and close rows name this console without depending on the
  // answer of openConsole.
  gw.state.backend.consoles.set('cs_1', {
    id: 'cs_1',
    threadId: 'p_site',
    project: 'Website',
    shell: 'sh',
    suggestions: [],
  });
  // Listed by row 44 as a device that is not the current one, then revoked by row 45, which leaves
  // the client's own session usable.
  addDevice(gw, { id: 'd_old', name: 'Old phone', model: 'Pixel 6' });
  // The blank in this id shows two escapings: "att%201" in the request path and "att~00201" in the
  // name of the cache folder.
  seedFile(gw, { id: 'att 1', name: 'notes.txt', mime: 'text/plain', bytes: Buffer.from('hello') });
  // The picture that row 33 downloads; without it that row would have no file to yield.
  gw.state.pictures.set('/avatars/u1', { bytes: Buffer.from('jpeg'), mime: 'image/jpeg' });
}

// Placed outside the suites, so the first two share this gateway. The last suite replaces it with
// a fresh one.
beforeAll(() => setUp('s_backend'));

afterAll(async () => {
  // The servers are closed before their folders are deleted, and every gateway started by setUp is
  // covered, not only the current one.
  await Promise.all(gateways.map((g) => g.close()));
  for (const folder of roots) rmSync(folder, { recursive: true, force: true });
});

// A prepared answer that a test did not use up would otherwise hit the next row.
afterEach(() => gw.switches.clear());

/**
 * What the gateway should have logged for one row. A row sets either bytes with mime, or body, or
 * neither; in the last case the request must arrive without any payload.
 */
type Expected = {
  method: string;
  /** The path as it arrived, escapes included. */
  path: string;
  /**
   * Left out means that no query may arrive. The order of the keys counts, because the raw query
   * string is compared as well.
   */
  query?: Record<string, string>;
  /**
   * An empty object is still a body: row 3 without a title must send {} as JSON, while a row
   * without this field must send nothing.
   */
  body?: unknown;
  /** The raw body is bytes, not JSON, of this "Content-Type". */
  bytes?: number;
  /**
   * The type as it should arrive, which can differ from the one passed in: row 11 hands over
   * "Image/PNG" and expects "image/png".
   */
  mime?: string;
  /** A download into the cache: it asks for no JSON. */
  file?: true;
};

/**
 * Name, call, expected request and check of the result. A null request states that the call must
 * not reach the network at all.
 */
type Row = [
  name: string,
  run: (c: GatewayClient) => Promise<unknown> | unknown,
  request: Expected | null,
  check: (value: unknown) => void,
];

/**
 * The gateway logs full paths, so each expected path starts with this prefix.
 */
const P = '/app/v1';
/**
 * Deep equality, for results that must match as a whole.
 */
const is = (expected: unknown) => (value: unknown) => expect(value).toEqual(expected);
/**
 * Partial for objects, but arrays must have the same length. With [{ port: 3000 }] a second target
 * would fail the row, while further fields of the first one are fine.
 */
const has = (expected: unknown) => (value: unknown) =>
  expect(value).toMatchObject(expected as object);
/**
 * For calls that yield nothing: null or a leftover answer object fails here.
 */
const none = is(undefined);

/**
 * An upload source held in memory. Its size is that of the encoded text, so "abc" has to arrive as
 * 3 bytes.
 */
const text = (name: string, body: string, mime = 'text/plain') => ({
  uri: 'memory:' + name,
  name,
  mime,
  blob: new TextEncoder().encode(body),
});

/**
 * The order is part of the test, since rows share one gateway and change it. The second
 * sendMessage is a duplicate only after the first, row 10 finds the file row 9 downloaded, and row
 * 13 fetches the picture before row 12 removes it. Logout comes last because it ends the session
 * the others use. Put a new row where the state it needs exists.
 */
const rows: Row[] = [
  [
    '1 threads',
    (c) => c.threads(),
    { method: 'GET', path: `${P}/threads` },
    (v) => {
      // Checks ids and their order, including the thread added by setUp. It has to run before the
      // createThread rows, which would lengthen the list.
      expect((v as { items: { id: string }[] }).items.map((t) => t.id)).toEqual([
        't_welcome',
        't_plans',
        'p_site',
        'a b/c?d',
      ]);
    },
  ],
  [
    '1 threads archived',
    (c) => c.threads(true),
    { method: 'GET', path: `${P}/threads`, query: { archived: 'true' } },
    (v) => {
      // The archived thread appears here and not in the plain list above. Row 15 deletes it near
      // the end of the table.
      expect((v as { items: { id: string }[] }).items.map((t) => t.id)).toEqual(['t_old']);
    },
  ],
  [
    '2 messages without a cursor',
    (c) => c.messages('t_welcome'),
    { method: 'GET', path: `${P}/threads/t_welcome/messages`, query: { limit: '50' } },
    (v) => {
      // Three messages fit into the default page of 50, so there is no further page and the cursor
      // is null.
      expect(v).toMatchObject({ next: null });
      expect((v as { items: unknown[] }).items).toHaveLength(3);
    },
  ],
  [
    '2 messages before a cursor',
    (c) => c.messages('t_welcome', 't_welcome_m3', 1),
    {
      method: 'GET',
      path: `${P}/threads/t_welcome/messages`,
      query: { limit: '1', before: 't_welcome_m3' },
    },
    (v) => {
      // With a limit of 1, the page before m3 holds only m2. As m1 is still left, next names m2,
      // the oldest message delivered, as the cursor for the following page.
      expect(v).toMatchObject({ items: [{ id: 't_welcome_m2' }], next: 't_welcome_m2' });
    },
  ],
  [
    '3 createThread without a title sends {}',
    (c) => c.createThread(''),
    { method: 'POST', path: `${P}/threads`, body: {} },
    has({ title: 'New chat', kind: 'chat' }),
  ],
  [
    '3 createThread with a title',
    (c) => c.createThread('Trip'),
    { method: 'POST', path: `${P}/threads`, body: { title: 'Trip' } },
    has({ title: 'Trip' }),
  ],
  [
    '4 patchThread of an id that needs escaping',
    (c) => c.patchThread('a b/c?d', { muted: true, model: null }),
    { method: 'PATCH', path: `${P}/threads/a%20b%2Fc%3Fd`, body: { muted: true, model: null } },
    has({ id: 'a b/c?d', muted: true }),
  ],
  [
    '5 sendMessage',
    (c) => c.sendMessage('t_plans', 'c_1', [{ type: 'text', text: 'hi' }]),
    {
      method: 'POST',
      path: `${P}/threads/t_plans/messages`,
      body: { clientMsgId: 'c_1', parts: [{ type: 'text', text: 'hi' }] },
    },
    has({ duplicate: false }),
  ],
  [
    '5 sendMessage again is a duplicate',
    (c) => c.sendMessage('t_plans', 'c_1', [{ type: 'text', text: 'hi' }]),
    {
      method: 'POST',
      path: `${P}/threads/t_plans/messages`,
      body: { clientMsgId: 'c_1', parts: [{ type: 'text', text: 'hi' }] },
    },
    has({ duplicate: true }),
  ],
  [
    '6 read',
    (c) => c.read('t_plans', 7),
    { method: 'POST', path: `${P}/threads/t_plans/read`, body: { upTo: 7 } },
    has({ id: 't_plans', lastReadSeq: 7 }),
  ],
  [
    '7 approve with an empty note sends the decision alone',
    (c) => c.approve('ap_1', 'approve', ''),
    { method: 'POST', path: `${P}/approvals/ap_1`, body: { decision: 'approve' } },
    none,
  ],
  [
    '8 upload',
    (c) => c.upload('t_plans', text('my notes.txt', 'abc')),
    {
      method: 'POST',
      path: `${P}/threads/t_plans/attachments`,
      query: { name: 'my notes.txt' },
      bytes: 3,
      mime: 'text/plain',
    },
    has({ name: 'my notes.txt', mime: 'text/plain', size: 3, kind: 'file' }),
  ],
  [
    '9 download',
    (c) => c.download('att 1', 'notes.txt'),
    { method: 'GET', path: `${P}/attachments/att%201`, file: true },
    (v) => expect(String(v)).toMatch(/attachments\/s_\w+\/att~00201\/notes\.txt$/),
  ],
  [
    '10 cached, no network',
    (c) => c.cached('att 1', 'notes.txt'),
    null,
    (v) => expect(String(v)).toMatch(/notes\.txt$/),
  ],
  [
    '11 setThreadAvatar',
    (c) => c.setThreadAvatar('t_plans', text('a.png', 'png', 'Image/PNG')),
    { method: 'PUT', path: `${P}/threads/t_plans/avatar`, bytes: 3, mime: 'image/png' },
    (v) => expect(v).toMatch(/^\/app\/v1\/threads\/t_plans\/avatar\?v=/),
  ],
  [
    '13 threadAvatar',
    (c) => c.threadAvatar('t_plans', '7'),
    { method: 'GET', path: `${P}/threads/t_plans/avatar`, query: { v: '7' }, file: true },
    (v) => expect(String(v)).toMatch(/thread-avatars-s_backend\/t_plans-7$/),
  ],
  [
    '12 removeThreadAvatar',
    (c) => c.removeThreadAvatar('t_plans'),
    { method: 'DELETE', path: `${P}/threads/t_plans/avatar` },
    none,
  ],
  [
    '14 me',
    (c) => c.me(),
    { method: 'GET', path: `${P}/me` },
    has({ account: { id: 'u1' }, device: { id: 'd1', current: true } }),
  ],
  [
    '16 team',
    (c) => c.team('p_site'),
    { method: 'GET', path: `${P}/threads/p_site/team` },
    has({ canEdit: true }),
  ],
  [
    '17 setMemberModel',
    (c) => c.setMemberModel('p_site', 'coder', 'opus'),
    { method: 'PATCH', path: `${P}/threads/p_site/team`, body: { name: 'coder', model: 'opus' } },
    (v) => {
      // The member is looked up by name, so the check does not depend on the order of the team. A
      // missing member gives undefined and fails.
      expect(
        (v as { members: { name: string; model: string }[] }).members.find(
          (m) => m.name === 'coder',
        )?.model,
      ).toBe('opus');
    },
  ],
  [
    '19 previewTargets',
    (c) => c.previewTargets('a b/c?d'),
    { method: 'GET', path: `${P}/previews/targets`, query: { threadId: 'a b/c?d' } },
    has([{ port: 3000 }]),
  ],
  [
    '19 previewTargets of an empty thread id still sends it',
    (c) => c.previewTargets('').catch((e: { code: string }) => e.code),
    { method: 'GET', path: `${P}/previews/targets`, query: { threadId: '' } },
    is('bad_request'),
  ],
  [
    '20 openPreview',
    (c) => c.openPreview({ threadId: 't_plans', viewport: { width: 400, height: 800, dpr: 2 } }),
    {
      method: 'POST',
      path: `${P}/previews`,
      body: { threadId: 't_plans', viewport: { width: 400, height: 800, dpr: 2 } },
    },
    has({ preview: { threadId: 't_plans', quality: 'sharp' } }),
  ],
  [
    '21 previewTicket',
    (c) => c.previewTicket('pv 1'),
    { method: 'POST', path: `${P}/previews/pv%201/ticket` },
    (v) => expect(v).toHaveProperty('ticket'),
  ],
  [
    '22 closePreview',
    (c) => c.closePreview('pv 1'),
    { method: 'DELETE', path: `${P}/previews/pv%201` },
    none,
  ],
  [
    '23 previewSocketUrl, no network',
    (c) => c.previewSocketUrl('pv 1'),
    null,
    (v) => expect(v).toBe(`ws${gw.url.slice(4)}/app/v1/previews/pv%201/ws`),
  ],
  [
    '24 openConsole',
    (c) => c.openConsole('p_site'),
    { method: 'POST', path: `${P}/consoles`, body: { threadId: 'p_site' } },
    has({ console: { threadId: 'p_site', shell: 'sh' } }),
  ],
  [
    '25 consoleTicket',
    (c) => c.consoleTicket('cs_1'),
    { method: 'POST', path: `${P}/consoles/cs_1/ticket` },
    (v) => expect(v).toHaveProperty('expiresAt'),
  ],
  [
    '26 closeConsole',
    (c) => c.closeConsole('cs_1'),
    { method: 'DELETE', path: `${P}/consoles/cs_1` },
    none,
  ],
  [
    '27 consoleSocketUrl, no network',
    (c) => c.consoleSocketUrl('cs_1'),
    null,
    (v) => expect(v).toBe(`ws${gw.url.slice(4)}/app/v1/consoles/cs_1/ws`),
  ],
  [
    '28 activity',
    (c) => c.activity('t_welcome'),
    { method: 'GET', path: `${P}/threads/t_welcome/activity` },
    has({ turnId: 'turn_1', items: [{ id: 'i1' }] }),
  ],
  [
    '28 activity of one turn',
    (c) => c.activity('t_welcome', 'turn 9'),
    { method: 'GET', path: `${P}/threads/t_welcome/activity`, query: { turnId: 'turn 9' } },
    has({ turnId: 'turn 9', expired: true, items: [] }),
  ],
  [
    '29 search without a limit asks for 30',
    (c) => c.search('release notes'),
    { method: 'GET', path: `${P}/search`, query: { q: 'release notes', limit: '30' } },
    has([{ threadId: 't_welcome', messageId: 't_welcome_m3' }]),
  ],
  [
    '29 search for the empty text still sends q',
    (c) => c.search(''),
    { method: 'GET', path: `${P}/search`, query: { q: '', limit: '30' } },
    is([]),
  ],
  [
    '29 search with 80 asks for 50',
    (c) =>
      c.search('hello', { limit: 80, threadId: 't_welcome', before: '2027-01-01T00:00:00.000Z' }),
    {
      method: 'GET',
      path: `${P}/search`,
      query: { q: 'hello', limit: '50', threadId: 't_welcome', before: '2027-01-01T00:00:00.000Z' },
    },
    (v) =>
      expect((v as { messageId: string }[]).map((r) => r.messageId)).toEqual([
        't_welcome_m2',
        't_welcome_m1',
      ]),
  ],
  [
    '30 patchMe',
    (c) => c.patchMe({ locale: 'vi' }),
    { method: 'PATCH', path: `${P}/me`, body: { locale: 'vi' } },
    has({ id: 'u1', locale: 'vi' }),
  ],
  [
    '31 setAvatar',
    (c) => c.setAvatar(text('me.jpg', 'jpg', 'image/jpeg')),
    { method: 'PUT', path: `${P}/me/avatar`, bytes: 3, mime: 'image/jpeg' },
    (v) => expect(v).toMatch(/^\/app\/v1\/avatars\/u1\?v=/),
  ],
  [
    '33 avatar',
    (c) => c.avatar('u1'),
    { method: 'GET', path: `${P}/avatars/u1`, query: { v: '0' }, file: true },
    (v) => expect(String(v)).toMatch(/avatars-s_backend\/u1-0$/),
  ],
  ['32 removeAvatar', (c) => c.removeAvatar(), { method: 'DELETE', path: `${P}/me/avatar` }, none],
  [
    '34 models',
    (c) => c.models(),
    { method: 'GET', path: `${P}/models` },
    has({ current: { sourceId: 'src_main' } }),
  ],
  [
    '34 models of a thread',
    (c) => c.models('t_plans'),
    { method: 'GET', path: `${P}/models`, query: { threadId: 't_plans' } },
    has({ sources: [{ id: 'src_main' }] }),
  ],
  [
    '35 patchModels',
    (c) => c.patchModels({ sources: [{ id: 'src_main', model: 'opus' }] }),
    {
      method: 'PATCH',
      path: `${P}/models`,
      body: { sources: [{ id: 'src_main', model: 'opus' }] },
    },
    has({ current: { model: 'opus' } }),
  ],
  [
    '36 artifacts',
    (c) => c.artifacts(),
    { method: 'GET', path: `${P}/artifacts` },
    (v) => expect((v as unknown[]).length).toBe(2),
  ],
  [
    '36 artifacts of a thread',
    (c) => c.artifacts('t_welcome'),
    { method: 'GET', path: `${P}/artifacts`, query: { threadId: 't_welcome' } },
    has([{ id: 'art_1' }]),
  ],
  [
    '37 setArtifactVisibility answered wrapped',
    (c) => c.setArtifactVisibility('art_1', 'public'),
    { method: 'PATCH', path: `${P}/artifacts/art_1`, body: { visibility: 'public' } },
    has({ id: 'art_1', visibility: 'public', version: 2 }),
  ],
  [
    '38 deleteArtifact',
    (c) => c.deleteArtifact('art_2'),
    { method: 'DELETE', path: `${P}/artifacts/art_2` },
    none,
  ],
  [
    '39 notifications',
    (c) => c.notifications(),
    { method: 'GET', path: `${P}/notifications`, query: { limit: '50' } },
    (v) => {
      // The count is 3 only while nothing has been read. Row 40 then marks one as read and expects
      // 2, and row 41 clears all and expects 0.
      expect(v).toMatchObject({ unread: 3 });
      // The order matters for paging: the next row passes a time as its cursor and gets n_2 and
      // n_1, the tail of this list.
      expect((v as { items: { id: string }[] }).items.map((n) => n.id)).toEqual([
        'n_3',
        'n_2',
        'n_1',
      ]);
    },
  ],
  [
    '39 notifications with 500 asks for 100',
    (c) => c.notifications('2026-12-01T08:03:00.000Z', 500),
    {
      method: 'GET',
      path: `${P}/notifications`,
      query: { limit: '100', before: '2026-12-01T08:03:00.000Z' },
    },
    has({ items: [{ id: 'n_2' }, { id: 'n_1' }] }),
  ],
  [
    '40 readNotifications',
    (c) => c.readNotifications({ ids: ['n_1'] }),
    { method: 'POST', path: `${P}/notifications/read`, body: { ids: ['n_1'] } },
    is(2),
  ],
  [
    '41 clearNotifications',
    (c) => c.clearNotifications({ all: true }),
    { method: 'POST', path: `${P}/notifications/clear`, body: { all: true } },
    is(0),
  ],
  [
    '42 tasks',
    (c) => c.tasks('open'),
    { method: 'GET', path: `${P}/tasks`, query: { status: 'open', limit: '30' } },
    has({ items: [{ id: 'task_1', status: 'open' }] }),
  ],
  [
    '42 tasks with 150 asks for 100',
    (c) => c.tasks('closed', 'task_0', 150),
    {
      method: 'GET',
      path: `${P}/tasks`,
      query: { status: 'closed', limit: '100', before: 'task_0' },
    },
    has({ items: [{ id: 'task_2', result: 'done' }] }),
  ],
  [
    '43 task',
    (c) => c.task('task_1'),
    { method: 'GET', path: `${P}/tasks/task_1` },
    has({ task: { id: 'task_1' }, days: [{ date: '2026-12-01' }] }),
  ],
  [
    '44 devices',
    (c) => c.devices(),
    { method: 'GET', path: `${P}/devices` },
    has([
      { id: 'd1', current: true },
      { id: 'd_old', current: false },
    ]),
  ],
  [
    '45 revokeDevice',
    (c) => c.revokeDevice('d_old'),
    { method: 'DELETE', path: `${P}/devices/d_old` },
    (v) => {
      // The call yields nothing, so this alone would not show that the right device was revoked.
      expect(v).toBeUndefined();
      // Looks into the gateway's own state for the effect; the entry remains and carries the time
      // of its revocation.
      expect(gw.state.devices.get('d_old')!.revokedAt).not.toBeNull();
    },
  ],
  [
    '46 setPushToken',
    (c) => c.setPushToken('tok_12345678', 'production'),
    {
      method: 'PUT',
      path: `${P}/devices/current/push`,
      body: { token: 'tok_12345678', env: 'production' },
    },
    none,
  ],
  [
    '47 pushPrefs',
    (c) => c.pushPrefs(),
    { method: 'GET', path: `${P}/push/prefs` },
    (v) => expect((v as unknown[]).length).toBe(4),
  ],
  [
    '48 setPushPrefs',
    (c) =>
      c.setPushPrefs([
        { kind: 'task', enabled: false, quietFrom: '22:00', quietTo: '07:00', preview: false },
      ]),
    {
      method: 'PUT',
      path: `${P}/push/prefs`,
      body: {
        prefs: [
          { kind: 'task', enabled: false, quietFrom: '22:00', quietTo: '07:00', preview: false },
        ],
      },
    },
    (v) => {
      // Finds the entry by kind, because row 47 shows four preferences while only one is sent
      // here. If the kind were missing the value would be undefined, which is not false.
      expect(
        (v as { kind: string; enabled: boolean }[]).find((p) => p.kind === 'task')?.enabled,
      ).toBe(false);
    },
  ],
  [
    '15 deleteThread',
    (c) => c.deleteThread('t_old'),
    { method: 'DELETE', path: `${P}/threads/t_old` },
    none,
  ],
  [
    '18 deleteProject',
    (c) => c.deleteProject('proj_site'),
    { method: 'DELETE', path: `${P}/projects/proj_site` },
    none,
  ],
  ['49 logout', (c) => c.logout(), { method: 'POST', path: `${P}/auth/logout` }, none],
];

// Runs the table once with nothing going wrong: each call is expected to make exactly one request,
// or none, and the log entry is compared down to its headers.
describe('every backend row against the test gateway', () => {
  test.each(rows)('%s', async (_name, run, expected, check) => {
    // The log grows over the whole run; from this mark on, the entries belong to this row.
    const before = gw.state.log.length;
    // The result is checked before the request, so a wrong value is reported first.
    check(await run(client));
    const arrived = gw.state.log.slice(before);
    if (expected === null) {
      // An empty log proves that the cached file and the socket urls come from local data alone.
      expect(arrived).toEqual([]);
      return;
    }
    // Exactly one entry also rules out a hidden token renewal or a repeat.
    expect(arrived).toHaveLength(1);
    const req: RequestLogEntry = arrived[0];
    // Compared as one object, so a failure shows method, path and query together.
    expect({ method: req.method, path: req.path, query: req.query }).toEqual({
      method: expected.method,
      path: expected.path,
      query: expected.query ?? {},
    });
    // The query as sent: the order of its row, every value a percent-encoded URI component.
    expect(req.rawQuery).toBe(
      Object.entries(expected.query ?? {})
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&'),
    );
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    // Downloads must carry no Accept header at all, while all other requests ask for JSON.
    expect(req.headers.accept).toBe(expected.file ? undefined : 'application/json');
    // Tested first because an upload has no JSON body to compare: only its length and its type are
    // checked.
    if (expected.bytes !== undefined) {
      expect(req.bytes).toBe(expected.bytes);
      expect(req.headers['content-type']).toBe(expected.mime);
    } else if (expected.body !== undefined) {
      expect(req.body).toEqual(expected.body);
      expect(req.headers['content-type']).toBe('application/json');
    } else {
      // Also covers POST rows without a body, such as the ticket calls and logout, which must not
      // announce a content type for nothing.
      expect(req.bytes).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    }
  });
});

// Feeds prepared answers to single calls, to pin down which shapes are accepted, which yield null
// and which are refused although the status is 200.
describe('answers checked against the record of their row', () => {
  // A client with its own session, because the table above ended by logging out the shared one.
  let fresh: GatewayClient;
  beforeAll(async () => {
    // Saved under the same id the client is built with below, and before it, so the client finds
    // its session in the store.
    await saveSession('s_shapes', gw.issueSession(), store);
    fresh = new GatewayClient({
      serverId: 's_shapes',
      url: gw.url,
      onSessionEnded: () => undefined,
      fetchImpl: nodeFetch as unknown as FetchLike,
      store,
    });
  });
  // An artifact sent directly, without the wrapper that row 37 deals with. It must come back
  // unchanged.
  const bare = {
    id: 'art_9',
    title: 'Bare',
    kind: 'text',
    url: 'https://pages.example.test/art_9',
    visibility: 'public',
    version: 3,
    threadId: null,
    createdAt: '2026-12-01T08:00:00.000Z',
    updatedAt: '2026-12-01T08:00:00.000Z',
  };

  // Each entry holds name, method, path, prepared body, call and expectation. An expectation with
  // a code describes an error; anything else, null and undefined included, is the value to be
  // returned.
  test.each<[string, string, string, unknown, (c: GatewayClient) => Promise<unknown>, unknown]>([
    [
      'a bare artifact is taken as it is',
      'PATCH',
      '/artifacts/art_1',
      bare,
      (c) => c.setArtifactVisibility('art_1', 'public'),
      bare,
    ],
    [
      'an empty object yields none',
      'PATCH',
      '/artifacts/art_1',
      {},
      (c) => c.setArtifactVisibility('art_1', 'public'),
      null,
    ],
    [
      'deleteThread takes an empty success',
      'DELETE',
      '/threads/t_plans',
      null,
      (c) => c.deleteThread('t_plans'),
      undefined,
    ],
    [
      'deleteProject needs its record',
      'DELETE',
      '/projects/p',
      null,
      (c) => c.deleteProject('p'),
      { code: 'bad_response', status: 200 },
    ],
    [
      'a row that yields nothing still checks its answer',
      'DELETE',
      '/devices/d9',
      { ok: false },
      (c) => c.revokeDevice('d9'),
      { code: 'bad_response', status: 200 },
    ],
    [
      'a row that yields one field checks the whole record',
      'GET',
      '/threads/t_plans/team',
      { members: [], models: [] },
      (c) => c.team('t_plans'),
      { code: 'bad_response', status: 200 },
    ],
  ])('%s', async (_name, method, path, body, run, expected) => {
    // Valid for a single request, so the call gets exactly this body with a successful status.
    gw.switches.set({ method, path, status: 200, body, times: 1 });
    // Both endings are turned into a plain object. An unexpected error then shows up as a
    // difference in the comparison instead of aborting the test.
    const outcome = await run(fresh).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // Null is ruled out first: typeof null is "object", and the "in" operator would throw on it.
    // The bare artifact has no code field and so takes the other branch.
    if (expected !== null && typeof expected === 'object' && 'code' in expected) {
      expect(outcome).toMatchObject({ error: expected });
    } else {
      // An error fails here even where undefined is expected, because its "error" key has no
      // counterpart.
      expect(outcome).toEqual({ value: expected });
    }
  });
});

// Shows that a refused token is renewed and the call repeated without the caller noticing. A new
// gateway is needed because the first run of the table has already deleted, read and renamed what
// these rows expect.
describe('every row once more, on a fresh gateway, with its first request refused', () => {
  // Rows that go to the network, in table order, so that each finds the state it expects.
  const networkRows = rows.filter((row) => row[2] !== null);
  // The pictures are fetched once: a refused token yields none.
  const noRepeat = new Set(['13 threadAvatar', '33 avatar']);

  // Replaces the shared gateway, client and token once the earlier suites are finished. The rows
  // then meet the same fixtures as in their first run.
  beforeAll(() => setUp('s_retry'));
  // Removes the spies, so the calls counted in one row do not include those of the row before.
  afterEach(() => jest.restoreAllMocks());

  test.each(networkRows)('%s', async (name, run, expected, check) => {
    // The spy still calls the real function; it only records the inputs, from which the timeouts
    // are read below.
    const requests = jest.spyOn(requestModule, 'request');
    const uploads = jest.spyOn(transfers, 'uploadOnce');
    // Refuses the first matching request only, so the repeat gets a normal answer. The refused one
    // must leave no trace: the first sendMessage still expects not to be a duplicate.
    gw.switches.set({ method: expected!.method, path: expected!.path, status: 401, times: 1 });
    const before = gw.state.log.length;
    const value = await run(client);
    // The renewal in between is left out, which leaves the refused request and its repeat.
    const arrived = gw.state.log.slice(before).filter((e) => e.path !== `${P}/auth/refresh`);
    if (noRepeat.has(name)) {
      // The row's own check is skipped, as there is no file to look at. The token stays the same
      // too: the next row expects its first request to carry it, so a picture must not trigger a
      // renewal.
      expect(value).toBeNull();
      expect(arrived).toHaveLength(1);
    } else {
      // The repeated request must give the same result as in the undisturbed run.
      check(value);
      // The first request carries the old token and the second the one just issued. A repeat with
      // the old token, or a third attempt, would fail.
      expect(arrived.map((e) => e.headers.authorization)).toEqual([
        `Bearer ${token}`,
        `Bearer ${gw.state.tokens.latest!.accessToken}`,
      ]);
      // The client now holds the renewed token, so the next row has to start from it.
      token = gw.state.tokens.latest!.accessToken;
    }
    // Every JSON row keeps the 15000 ms default but the logout; the upload keeps its own.
    const timeouts = requests.mock.calls
      .map(([input]) => input)
      .filter((input) => input.path !== '/auth/refresh')
      .map((input) => input.timeoutMs);
    // Logout must pass 8000 on both of its attempts. For other rows the list is compared with one
    // of equal length holding only undefined, which also passes when it is empty, as for an
    // upload.
    expect(timeouts).toEqual(name.startsWith('49 ') ? [8000, 8000] : timeouts.map(() => undefined));
    // An undefined timeout leaves the choice to uploadOnce; rows without an upload have no calls
    // to go through.
    for (const [input] of uploads.mock.calls) expect(input.timeoutMs).toBeUndefined();
  });
});
