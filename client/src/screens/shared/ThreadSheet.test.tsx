/*
 * Tests the thread sheet at two levels: first the plain functions that decide which rows a user
 * gets and how an error reads, then the drawn sheet. The drawn tests use the real chat store and
 * chat actions over a fake backend, so a tap runs through to the request that would be sent.
 * Router, capabilities, server role and picture picker are mocked through shared objects that each
 * test sets before it opens the sheet. Afterwards the tests look at the requests, the visible
 * lines and the two callbacks, `onClose` and `onGone`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api/errors';
import type { Backend } from '../../core/api/backend';
import { chat } from '../../core/chat';
import { store } from '../../core/chat/store';
import { entry, manualFrames, recordingLink, thread } from '../../core/chat/testing';
import type { Thread } from '../../core/chat/state';
import { deferred, renderChat } from '../chat/testing';
import { problemOf, sheetGates, type SheetCapabilities } from './threadSheet';
import { ThreadSheet } from './ThreadSheet';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read anew on each hook call, so a test can change the role or the capabilities by assigning to
 * it. Changing it redraws nothing by itself.
 */
const mockServer = { caps: [] as string[], role: 'super_admin' };
const mockPick = jest.fn();
jest.mock('../../core/profile', () => ({
  // The wrapper looks mockPick up only when a picture is picked. Handing mockPick over directly
  // would read it while the imports load, before it has a value.
  pickSquarePicture: (source: string) => mockPick(source),
}));
// Each capability constant reads as its own name, so CAP.threadAvatar is "threadAvatar" and the
// tests can list capabilities by these names.
jest.mock('../../core/capabilities', () => ({
  CAP: new Proxy({}, { get: (_t, name) => name }),
  useCapability: (name: string) => mockServer.caps.includes(name),
}));
jest.mock('../../core/servers', () => ({
  useCurrentServer: () => ({ role: mockServer.role, capabilities: mockServer.caps }),
}));

/**
 * Everything allowed; a gate case switches off only the capability it is about, so a closed gate
 * can be traced to that one change.
 */
const ALL: SheetCapabilities = {
  profile: true,
  artifacts: true,
  preview: true,
  console: true,
  threadAvatar: true,
  projectDelete: true,
};
/**
 * The two kinds of thread the gates tell apart: a project can be removed but not deleted, a plain
 * thread the other way round.
 */
const project = thread('p1', { kind: 'project', projectId: 'proj1' });
const plain = thread('t1');

// Columns: name, capabilities that differ from ALL, role, thread, whether the opener offers
// search, and the gates expected.
test.each<[string, Partial<SheetCapabilities>, string, Thread, boolean, Record<string, boolean>]>([
  [
    'a super admin on a project with every capability',
    {},
    'super_admin',
    project,
    true,
    { console: true, removeProject: true, delete: false, search: true },
  ],
  [
    'a project manager never sees the console',
    {},
    'project_manager',
    project,
    true,
    {
      console: false,
      removeProject: false,
    },
  ],
  [
    'the console needs its capability',
    { console: false },
    'super_admin',
    project,
    true,
    {
      console: false,
    },
  ],
  [
    'the console needs a project thread',
    {},
    'super_admin',
    plain,
    true,
    {
      console: false,
      delete: true,
      removeProject: false,
    },
  ],
  [
    'a project without a project id cannot be removed',
    {},
    'super_admin',
    thread('p2', { kind: 'project', projectId: null }),
    false,
    { removeProject: false, search: false },
  ],
  [
    'without profile: no archive, no delete',
    { profile: false },
    'member',
    plain,
    false,
    {
      archive: false,
      delete: false,
    },
  ],
  [
    'removal needs projectDelete',
    { projectDelete: false },
    'super_admin',
    project,
    false,
    {
      removeProject: false,
    },
  ],
  [
    'preview and shared pages follow their capabilities',
    { preview: false },
    'member',
    plain,
    false,
    {
      preview: false,
      artifacts: true,
    },
  ],
])('gates: %s', (_name, caps, role, of, hasSearch, expected) => {
  // toMatchObject checks only the gates a case lists; the others may have any value.
  expect(sheetGates({ ...ALL, ...caps }, role, of, hasSearch)).toMatchObject(expected);
});

// Only a conflict that carries a `detail` shows the server's own words, as `text`. The rest give a
// translation `key`, including an error that is no ApiError at all.
test.each<[string, unknown, object]>([
  ['forbidden', new ApiError('forbidden', 403), { key: 'chats.actions.forbidden' }],
  [
    'a conflict with the server message',
    new ApiError('conflict', 409, { detail: 'The project has running jobs.' }),
    { text: 'The project has running jobs.' },
  ],
  ['a conflict without one', new ApiError('conflict', 409), { key: 'chats.actions.failed' }],
  ['another code', new ApiError('server_error', 500), { key: 'chats.actions.failed' }],
  ['no server at all', new TypeError('no backend'), { key: 'chats.actions.failed' }],
])("run's problem line: %s", (_name, error, expected) => {
  expect(problemOf(error)).toEqual(expected);
});

describe('the sheet', () => {
  // Just the three requests these tests let through to the backend; the picture test replaces the
  // chat action instead.
  let backend: jest.Mocked<Pick<Backend, 'patchThread' | 'deleteThread' | 'deleteProject'>>;

  beforeEach(() => {
    mockServer.caps = ['profile', 'preview', 'artifacts', 'console', 'projectDelete'];
    mockServer.role = 'super_admin';
    mockRouter.push.mockClear();
    // Built again for each test, so call counts start at zero and a one-time refusal cannot leak
    // into the next test.
    backend = {
      // as the server answers: a cleared title comes back empty
      patchThread: jest.fn(async (id: string, patch: { title?: string | null }) => ({
        ...store.get().threads[id]!,
        ...patch,
        ...('title' in patch && { title: patch.title ?? '' }),
      })) as never,
      deleteThread: jest.fn(async () => undefined) as never,
      deleteProject: jest.fn(async () => undefined) as never,
    };
    recordingLink({ backend: () => backend as unknown as Backend });
    const frames = manualFrames();
    // Runs scheduled work at once instead of on a later frame, so a store change has arrived by
    // the time a test looks at the screen.
    store.setFrameScheduler((run) => run());
    // Replaces the whole state, so threads archived or renamed by an earlier test do not carry
    // over. The untitled thread is there for the rename test.
    store.replace({
      threads: { t1: plain, p1: project, untitled: thread('untitled', { title: '' }) },
      entries: {},
      history: {},
      typing: {},
    });
    frames.run();
  });

  // Opens the sheet on `t1` as the chat screen would, with both callbacks mocked. Overrides are
  // spread last, so an explicit `onGone: undefined` really removes the callback, which is how the
  // archive test plays the chats tab.
  const open = (over: Partial<Parameters<typeof ThreadSheet>[0]> = {}) => {
    const props = { threadId: 't1', onClose: jest.fn(), onGone: jest.fn(), ...over };
    // The props come back with the view, so a test can check the very mocks the sheet was given.
    return renderChat(<ThreadSheet {...props} />).then((view) => ({ ...view, props }));
  };
  const press = (label: string) => fireEvent.press(screen.getByText(label));

  test('rename: the title to start with, a blank name resets, the length is capped', async () => {
    // The spy only listens and the real rename still runs, so the test sees both what the sheet
    // passes on and what reaches the backend.
    const rename = jest.spyOn(chat, 'rename');
    await open({ threadId: 'untitled' });
    await press('Rename');
    const input = screen.getByTestId('rename-input');
    // An empty stored title starts the editor with the default name, not with an empty field.
    expect(input.props.value).toBe('New chat');
    expect(input.props.maxLength).toBe(120);
    await fireEvent.changeText(input, '   ');
    await press('Use the default name');
    // The sheet hands over the blanks as typed; turning them into null, which resets the title,
    // happens behind `chat.rename`.
    expect(rename).toHaveBeenCalledWith('untitled', '   ');
    expect(backend.patchThread).toHaveBeenCalledWith('untitled', { title: null });
    expect(screen.queryByTestId('rename-input')).toBeNull();
    rename.mockRestore();
  });

  // The editor opens with the stored title, so saving straight away is no change and must not cost
  // a request.
  test('rename with the stored title asks the server nothing and closes the editor', async () => {
    await open();
    await press('Rename');
    await press('Save');
    expect(backend.patchThread).not.toHaveBeenCalled();
    expect(screen.queryByTestId('rename-input')).toBeNull();
  });

  // Columns: name, what the picker gives, how the upload fails, the line shown, and whether the
  // picture rows stay open. The picker gives null when cancelled, a `problem` when it could not
  // run, or a `file`.
  test.each<[string, unknown, Error | null, string | null, boolean]>([
    ['a cancelled picker: no line, the rows stay', null, null, null, true],
    [
      'a refused camera',
      { problem: 'permission' },
      null,
      'Orva Chat cannot use the camera. Allow it in Settings.',
      true,
    ],
    [
      'a picture too large for the server',
      { file: { name: 'avatar.jpg' } },
      new ApiError('too_large', 413),
      'This picture is too large. Please choose another one.',
      true,
    ],
    [
      'a refused change',
      { file: { name: 'avatar.jpg' } },
      new ApiError('forbidden', 403),
      'You are not allowed to do this.',
      true,
    ],
    [
      'a lost connection',
      { file: { name: 'avatar.jpg' } },
      new Error('network'),
      'The picture could not be changed. Check the connection and try again.',
      true,
    ],
    ['a set picture hides the rows', { file: { name: 'avatar.jpg' } }, null, null, false],
  ])('picture: %s', async (_name, picked, failure, line, rowsStay) => {
    // Set before the sheet opens, because without this capability the picture opens no rows. A new
    // array is made so the listed one is not altered.
    mockServer.caps = [...mockServer.caps, 'threadAvatar'];
    mockPick.mockResolvedValueOnce(picked);
    // Replaced completely, unlike the rename spy: the fake backend has no picture request, and
    // each case needs its own failure.
    const setAvatar = jest
      .spyOn(chat, 'setAvatar')
      .mockImplementation(async () => (failure ? Promise.reject(failure) : undefined));
    await open();
    await fireEvent.press(screen.getByLabelText('Change the conversation picture'));
    await press('Take a photo');
    expect(mockPick).toHaveBeenLastCalledWith('camera');
    // Only a picked file may reach the upload; a cancelled or refused picker must stop before it.
    if (picked && typeof picked === 'object' && 'file' in picked) {
      expect(setAvatar).toHaveBeenCalledWith('t1', picked.file);
    } else expect(setAvatar).not.toHaveBeenCalled();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByTestId('sheet-problem')).toBeNull();
    // The rows stay after every failure or cancel, so the user can try again at once; only a
    // picture that was set closes them.
    expect(screen.queryByText('Choose from the photo library') !== null).toBe(rowsStay);
    setAvatar.mockRestore();
  });

  test('without the picture capability the picture opens no rows; remove shows only with a picture', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Change the conversation picture'));
    expect(screen.queryByText('Choose from the photo library')).toBeNull();
    mockServer.caps = [...mockServer.caps, 'threadAvatar'];
    // Puts a thread with a picture into the store, which brings the open sheet up to date; the
    // capability changed above is read at the next draw. The act wrapper lets that draw finish
    // before the next press.
    await act(async () => store.putThread({ ...plain, avatarUrl: 'https://h/p.jpg' }));
    await fireEvent.press(screen.getByLabelText('Change the conversation picture'));
    expect(screen.getByText('Remove the picture')).toBeTruthy();
  });

  // The first tap only changes the label to "Tap again to delete" and sends nothing; the second
  // sends the request.
  test('delete takes two taps, then closes and leaves the screen', async () => {
    const { props } = await open();
    await press('Delete conversation');
    expect(backend.deleteThread).not.toHaveBeenCalled();
    await press('Tap again to delete');
    expect(backend.deleteThread).toHaveBeenCalledWith('t1');
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onGone).toHaveBeenCalledTimes(1);
  });

  // The label must read "Pin to top" again after the refusal, since the thread was not pinned, and
  // the sheet stays open to show the reason.
  test('a refused pin shows why and the label flips back', async () => {
    backend.patchThread.mockRejectedValueOnce(new ApiError('forbidden', 403));
    const { props } = await open();
    await press('Pin to top');
    expect(screen.getByText('You are not allowed to do this.')).toBeTruthy();
    expect(screen.getByText('Pin to top')).toBeTruthy();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  // The conflict's `detail` is shown word for word. The row is still armed afterwards, and
  // `onGone` has not run because the project still exists.
  test('a refused project removal brings the sheet back with its message and the armed row', async () => {
    backend.deleteProject.mockRejectedValueOnce(
      new ApiError('conflict', 409, { detail: 'Jobs are running.' }),
    );
    const { props } = await open({ threadId: 'p1' });
    await press('Remove project');
    expect(
      screen.getByText('Only removes the project from Orva — its code folder on the server stays.'),
    ).toBeTruthy();
    await press('Tap again to remove the project');
    expect(screen.getByText('Jobs are running.')).toBeTruthy();
    expect(screen.getByText('Tap again to remove the project')).toBeTruthy();
    expect(props.onGone).not.toHaveBeenCalled();
  });

  test('a delete that ends after its screen was left does not leave another screen', async () => {
    // Holds the backend's answer open, so the sheet can be unmounted while the delete is still
    // under way.
    const answer = deferred<undefined>();
    backend.deleteThread.mockReturnValueOnce(answer.promise as never);
    const { props, unmount } = await open();
    await press('Delete conversation');
    await press('Tap again to delete');
    await unmount();
    // The delete succeeds only now, with the sheet gone. Calling `onGone` at this point would
    // navigate away from whatever screen the user has moved on to.
    await act(async () => answer.resolve(undefined));
    expect(props.onGone).not.toHaveBeenCalled();
  });

  test('archive from the chats tab only closes; from the chat screen it also leaves', async () => {
    const tab = await open({ onGone: undefined });
    await press('Archive');
    expect(tab.props.onClose).toHaveBeenCalled();
    await tab.unmount();
    // The first half left `t1` archived in the store; it is put back so that the second sheet
    // offers "Archive" again.
    store.putThread({ ...plain, archived: false });
    const screenSheet = await open();
    await press('Archive');
    expect(screenSheet.props.onGone).toHaveBeenCalledTimes(1);
  });

  // Columns: name, thread id, an address mentioned in the thread or null, the route pushed, and
  // the hint on the row.
  test.each<[string, Thread['id'], string | null, string, string | undefined]>([
    ['without a page: the thread alone, no hint', 't1', null, '/preview?threadId=t1', undefined],
    [
      'with a page: its address, the hint without scheme and slash',
      't1',
      'http://localhost:5173/',
      '/preview?threadId=t1&url=http%3A%2F%2Flocalhost%3A5173%2F',
      'localhost:5173',
    ],
  ])('preview row: %s', async (_name, id, page, route, hint) => {
    if (page) {
      // The address is given only inside a message's text, so the sheet has to find it there.
      // Spreading the current state keeps the threads from the setup while the entries are
      // replaced.
      store.replace({
        ...store.get(),
        entries: { t1: [entry('r1', { text: `Running at ${page}` })] },
      });
    }
    const { props } = await open({ threadId: id });
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    await press('Preview a running page');
    expect(props.onClose).toHaveBeenCalled();
    // The route carries the full address, escaped, with its scheme and final slash; only the hint
    // shortens it.
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });

  // Uses the project thread because the console needs one, along with the super admin role and the
  // capability from the setup. Closing is a bare mock, so the sheet stays drawn after the first
  // row and the second can be pressed too.
  test('the search row shows only with onSearch, and the console row pushes its route', async () => {
    const onSearch = jest.fn();
    await open({ threadId: 'p1', onSearch });
    await press('Search in conversation');
    expect(onSearch).toHaveBeenCalled();
    await press('Command console');
    expect(mockRouter.push).toHaveBeenCalledWith('/console?threadId=p1');
  });
});
