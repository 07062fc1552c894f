/*
 * Renders MessageView against faked surroundings and checks what each kind of entry shows and
 * which actions its controls call. Server, session and clock are set up before each test, and
 * mount supplies the actions through their context and returns them for assertions. Rerendering
 * through mount's result keeps the same tree, which lets tests follow one entry through its states
 * or put another entry in its place. Time is fake throughout, so anything on a timer moves only
 * when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Backend } from '../../../core/api/backend';
import { chat, type ChatEntry, type StepsView } from '../../../core/chat';
import { modelsStore } from '../../../core/models';
import { sampleData } from '../../../core/demo/sampleData';
import { session } from '../../../core/session';
import { mediaStore } from '../../../media/viewer';
import { renderChat } from '../testing';
import { MessageActionsContext, type MessageActions } from './actions';
import { COPIED_MS } from './CopyMessage';
import { MessageView, type MessageViewProps } from './MessageView';
import { Markdown, type MarkdownProps } from './neighbours';

// The code blocks' copy buttons write to the clipboard themselves.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock".
 */
const mockServer = { current: null as null | { url: string; capabilities: string[] } };
jest.mock('../../../core/servers', () => ({
  ...jest.requireActual('../../../core/servers'),
  // The holder is read when the hook runs, not when the module is mocked, so a test can swap the
  // server before it mounts.
  useCurrentServer: () => mockServer.current,
}));
// The factory loads React and the real module itself, since it runs before this file's imports are
// ready for use.
jest.mock('./neighbours', () => {
  const actual = jest.requireActual('./neighbours');
  const { createElement } = jest.requireActual('react');
  // the real view, with its props seen by the test
  return {
    ...actual,
    Markdown: jest.fn((props: MarkdownProps) => createElement(actual.Markdown, props)),
  };
});
const markdown = jest.mocked(Markdown);
/**
 * Gives the props of the latest Markdown render. It throws when Markdown was not rendered since
 * the last clear, so call it only after mounting an entry that draws text.
 */
const lastMarkdown = (): MarkdownProps => markdown.mock.calls.at(-1)![0];

/**
 * Months count from zero, so 11 is December. The time is 10:00 in the machine's own zone, which
 * keeps the expected clock times below free of any zone.
 */
const NOW = new Date(2026, 11, 30, 10, 0).getTime();

// The models store reads the demo server's list, as the app does against the demo.
const demoModels = { models: async () => sampleData.upgrade.models } as unknown as Backend;

beforeEach(() => {
  // The fake clock covers Date as well as timers, so advancing timers also moves the current time
  // that resume lines are compared with.
  jest.useFakeTimers({ now: NOW });
  markdown.mockClear();
  // Preview support comes from this server object, while the session spy below grants only the
  // models capability. Tests that need a server without preview replace the object before
  // mounting.
  mockServer.current = { url: 'https://gw.example.com', capabilities: ['preview'] };
  jest.spyOn(session, 'backend').mockReturnValue(demoModels);
  jest.spyOn(session, 'hasCapability').mockImplementation((name) => name === 'models');
});
// The order matters: pending timers run inside act while the clock is still fake, so their state
// updates land before real timers return. The stores are activated after the spies are undone,
// when session answers for itself again.
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  modelsStore.activate();
  mediaStore.activate();
});

/**
 * Builds a finished assistant reply by default. The overrides are spread last, so a row states
 * only the fields its case depends on.
 */
function entry(over: Partial<ChatEntry>): ChatEntry {
  return {
    id: 'm1',
    threadId: 't1',
    role: 'assistant',
    text: '',
    createdAt: '2026-12-30T10:00:00Z',
    at: NOW,
    status: 'complete',
    ...over,
  };
}

/**
 * Every action succeeds unless overridden, and each call makes new mocks, so call counts never
 * carry over from one test to the next.
 */
function fakeActions(over: Partial<MessageActions> = {}) {
  return {
    retry: jest.fn(async () => {}),
    resendLast: jest.fn(async () => true),
    copy: jest.fn(async () => true),
    open: jest.fn(),
    ...over,
  };
}

/**
 * Mounts one entry and waits until the first load has settled. Without that wait, model labels
 * could still be missing when a test looks for them.
 */
async function mount(props: MessageViewProps, actions = fakeActions()) {
  const tree = (p: MessageViewProps) => (
    <MessageActionsContext.Provider value={actions}>
      <MessageView {...p} />
    </MessageActionsContext.Provider>
  );
  const view = await renderChat(tree(props));
  // the models store answers the label hooks' first load
  await act(async () => {});
  // Rerendering uses the same actions and the same tree shape, so React keeps component state
  // unless a key or a type below changes. The tests on reused rows rely on this.
  return { actions, rerender: (p: MessageViewProps) => view.rerender(tree(p)) };
}

describe('what an entry draws', () => {
  // Each row lists the overrides, then what must be found and what must not. Cards, notices and
  // questions take the place of the normal reply, so their rows also check that the entry's text
  // or its foot stays away.
  test.each<[string, Partial<ChatEntry>, string[], string[]]>([
    [
      'a project card',
      { card: { type: 'projectCreated', name: 'Garden' } },
      ['I created the project Garden'],
      ['System'],
    ],
    [
      'an approval card leaves its slot empty',
      { card: { type: 'approval', approvalId: 'a1' }, text: 'hidden' },
      [],
      ['hidden'],
    ],
    ['a task card', { card: { type: 'task', taskId: 'k1' }, text: 'hidden' }, [], ['hidden']],
    [
      'a system entry',
      { role: 'system', text: 'Restarting soon' },
      ['System', 'Restarting soon'],
      ['Copy message'],
    ],
    [
      'a reply with a notice',
      { notice: { code: 'capacity' }, text: 'Busy' },
      ['System', 'Busy'],
      ['Copy message'],
    ],
    [
      'a question shows only its choice cards',
      {
        text: 'the reply text',
        model: 'orva-large',
        choices: [
          { id: 'c1', question: 'Which one?', mode: 'single', allowOther: false, options: [] },
        ],
      },
      ['Which one?'],
      ['the reply text', 'Copy message', 'Orva Large'],
    ],
    [
      'a finished reply with its foot, labelled by the models store',
      { text: 'Done it', model: 'orva-large', effort: 'high' },
      ['Done it', 'Orva Large · high', 'Copy message'],
      ['System', 'orva-large'],
    ],
    [
      'a reply with a model but no text has no copy button',
      { model: 'orva-swift' },
      ['Orva Swift'],
      ['Copy message'],
    ],
    [
      'a model that no source offers shows its value',
      { text: 'Done it', model: 'gone-model' },
      ['gone-model'],
      [],
    ],
    [
      'a streaming reply has no foot yet',
      { text: 'Half', model: 'orva-large', status: 'streaming' },
      ['Half'],
      ['Orva Large', 'Copy message'],
    ],
    [
      'an own message',
      { role: 'user', text: 'Hi there', status: 'complete' },
      ['Hi there'],
      ['System', 'Copy message'],
    ],
  ])('%s', async (_name, over, shown, absent) => {
    await mount({ message: entry(over) });
    // Text matches as a part and without regard to case, while a label must match in full. An
    // absent word therefore fails the row even inside a longer text: "orva-large" must not appear
    // anywhere once the store has supplied "Orva Large".
    const present = (text: string) =>
      screen.queryAllByText(text, { exact: false }).length +
        screen.queryAllByLabelText(text).length >
      0;
    for (const text of shown) expect(present(text)).toBe(true);
    for (const text of absent) expect(present(text)).toBe(false);
  });

  test('a streaming reply without text shows the live turn and the open markdown', async () => {
    await mount({ message: entry({ status: 'streaming' }), live: true });
    // The option makes the query count elements hidden from accessibility too, which it would
    // otherwise leave out.
    expect(screen.getAllByTestId('thinking-dot', { includeHiddenElements: true })).toHaveLength(3);
    // The stream key is the entry's id, and the empty source is still passed on, so Markdown is
    // mounted before the first text arrives.
    expect(lastMarkdown()).toMatchObject({ source: '', streaming: true, streamKey: 'm1' });
  });
});

describe('own message states', () => {
  // The last two columns are the state line and whether a tap sends again. The failed row carries
  // a receipt on purpose: the failure must win over "Received".
  test.each<[string, Partial<ChatEntry>, MessageViewProps['receipt'], string | null, boolean]>([
    ['pending', { status: 'pending' }, undefined, 'Sending…', false],
    [
      'late',
      { status: 'pending', late: true },
      undefined,
      'Not delivered · tap to send again',
      true,
    ],
    ['failed', { status: 'failed' }, 'received', 'Not sent · tap to send again', true],
    ['received', { status: 'complete' }, 'received', 'Received', false],
    ['queued', { status: 'complete' }, 'queued', 'Received · waiting its turn', false],
    ['no receipt', { status: 'complete' }, undefined, null, false],
  ])('%s', async (_name, over, receipt, line, taps) => {
    const { actions } = await mount({
      message: entry({ role: 'user', text: 'hello', ...over }),
      receipt,
    });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByTestId('bubble-state')).toBeNull();
    const bubble = screen.getByTestId('own-message');
    // The button role goes with the tap, so a bubble that does nothing is not announced as a
    // button.
    expect(bubble.props.accessibilityRole).toBe(taps ? 'button' : undefined);
    // The press is made in every row, which also proves that a pending or delivered message cannot
    // be sent twice by tapping it.
    await fireEvent.press(bubble);
    expect(actions.retry).toHaveBeenCalledTimes(taps ? 1 : 0);
    if (taps) expect(actions.retry).toHaveBeenCalledWith('t1', 'm1');
  });

  test('pending turns late, then sending again after a tap starts a new try', async () => {
    const own = entry({ role: 'user', text: 'hello', status: 'pending' });
    const { rerender, actions } = await mount({ message: own });
    expect(screen.getByText('Sending…')).toBeTruthy();
    await rerender({ message: { ...own, late: true } });
    await fireEvent.press(screen.getByTestId('own-message'));
    expect(actions.retry).toHaveBeenCalledTimes(1);
    // Only the late flag goes back while the status stays pending, so the state line must follow
    // the props and not remember that it was once late.
    await rerender({ message: { ...own, late: false } });
    expect(screen.getByText('Sending…')).toBeTruthy();
  });

  // Both rows carry a picture, so the text alone decides whether a long press copies.
  test.each([
    ['text is copied on a long press', 'hello', 1],
    ['a picture alone copies nothing', '', 0],
  ])('%s', async (_name, text, copies) => {
    const { actions } = await mount({
      message: entry({
        role: 'user',
        text,
        attachments: [{ name: 'a.png', mime: 'image/png', localUri: 'file:///a.png' }],
      }),
    });
    await fireEvent(screen.getByTestId('own-message'), 'longPress');
    expect(actions.copy).toHaveBeenCalledTimes(copies);
  });
});

describe('notices', () => {
  const notice = (code: string, resumeAt?: string) =>
    entry({ role: 'system', text: 'Note', notice: { code, resumeAt } });
  // Three hours after the fake 10:00, hence the 13:00 expected below.
  const later = new Date(NOW + 3 * 3600000).toISOString();

  // The columns after the entry are whether it is the last one, whether the retry pill shows, and
  // the resume line. The two are decided apart: an unknown code gets no pill but keeps its line. A
  // time 26 hours ahead falls on the next day, so its line goes on after 12:00 with "on".
  test.each<[string, ChatEntry, boolean, boolean, RegExp | null]>([
    [
      'an unknown code: no retry, but its resume line',
      notice('overheated', later),
      true,
      false,
      /^Resumes at 13:00$/,
    ],
    ['a failed brain on the last entry offers a retry', notice('brain_failed'), true, true, null],
    ['a failed brain further up does not', notice('brain_failed'), false, false, null],
    [
      'capacity never offers one',
      notice('capacity', new Date(NOW + 26 * 3600000).toISOString()),
      true,
      false,
      /^Resumes at 12:00 on /,
    ],
    [
      'a resume time already past shows no line',
      notice('capacity', new Date(NOW - 60000).toISOString()),
      true,
      false,
      null,
    ],
  ])('%s', async (_name, message, last, retry, resume) => {
    await mount({ message, last });
    expect(screen.queryByText('Try again') !== null).toBe(retry);
    if (resume) expect(screen.getByText(resume)).toBeTruthy();
    else expect(screen.queryByText(/^Resumes/)).toBeNull();
  });

  // The notice is the same in both renders and only last changes, so the pill must depend on the
  // entry's place and not just on its code.
  test('the pill goes once a later entry arrives', async () => {
    const { rerender } = await mount({ message: notice('restarted'), last: true });
    expect(screen.getByText('Try again')).toBeTruthy();
    await rerender({ message: notice('restarted'), last: false });
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // The result of resendLast decides: true means something was sent and the pill goes, false
  // leaves it there for another try.
  test.each([
    ['a resend hides the pill', true, false],
    ['nothing to resend leaves it', false, true],
  ])('%s', async (_name, sent, stays) => {
    const actions = fakeActions({ resendLast: jest.fn(async () => sent) });
    await mount({ message: notice('refused'), last: true }, actions);
    await fireEvent.press(screen.getByText('Try again'));
    // Lets the promise from resendLast settle, so the pill is checked after its answer and not
    // before.
    await act(async () => {});
    expect(actions.resendLast).toHaveBeenCalledWith('t1');
    expect(screen.queryByText('Try again') !== null).toBe(stays);
  });
});

describe('a streaming reply', () => {
  // The text grows and then the reply finishes, which covers the change out of streaming too. The
  // checks compare by reference, so a handler built anew on each render would fail even if it
  // behaved the same.
  test('hands the same picture renderer and link handler on while its text grows', async () => {
    const reply = entry({ status: 'streaming', text: 'A' });
    const { rerender } = await mount({ message: reply, live: true });
    const first = lastMarkdown();
    await rerender({ message: { ...reply, text: 'A longer' }, live: true });
    await rerender({
      message: { ...reply, text: 'A longer text', status: 'complete' },
      live: false,
    });
    const next = lastMarkdown();
    expect(next.source).toBe('A longer text');
    expect(next.image).toBe(first.image);
    expect(next.link).toBe(first.link);
  });

  // The handler's return value tells Markdown whether the link was dealt with: true after opening
  // the preview, false to let the view open it.
  test.each([
    ['a machine address opens the preview', ['preview'], 'http://localhost:5173/a b', true],
    ['a web address is left to the markdown view', ['preview'], 'https://example.com/', false],
    ['without preview the markdown view opens it', [], 'http://localhost:5173/', false],
  ])('%s', async (_name, capabilities, url, handled) => {
    mockServer.current = { url: 'https://gw.example.com', capabilities };
    // The slash in the thread id and the space in the address show that both are encoded before
    // they go into the route's query.
    const { actions } = await mount({ message: entry({ text: 'see', threadId: 't/1' }) });
    expect(lastMarkdown().link!(url)).toBe(handled);
    if (handled) {
      expect(actions.open).toHaveBeenCalledWith(
        '/preview?threadId=t%2F1&url=' + encodeURIComponent(url),
      );
    } else expect(actions.open).not.toHaveBeenCalled();
  });
});

describe('copying a reply', () => {
  // The copy resolves to false here, which is a refusal without an error. The action must still
  // have been called with the reply's text.
  test('the check shows only when the clipboard took the text', async () => {
    const actions = fakeActions({ copy: jest.fn(async () => false) });
    await mount({ message: entry({ text: 'Answer' }) }, actions);
    await fireEvent.press(screen.getByLabelText('Copy message'));
    await act(async () => {});
    expect(actions.copy).toHaveBeenCalledWith('Answer');
    expect(screen.queryByLabelText('Message copied')).toBeNull();
  });

  // A rejected copy counts as a refusal, so it must neither show the check nor escape as an
  // unhandled rejection.
  test('a failing clipboard shows no check either', async () => {
    const actions = fakeActions({ copy: jest.fn(async () => Promise.reject(new Error('denied'))) });
    await mount({ message: entry({ text: 'Answer' }) }, actions);
    await fireEvent.press(screen.getByLabelText('Copy message'));
    await act(async () => {});
    expect(screen.queryByLabelText('Message copied')).toBeNull();
  });

  test('the check holds 1600 ms; another copy meanwhile does not extend it', async () => {
    const { actions } = await mount({ message: entry({ text: 'Answer' }) });
    await fireEvent.press(screen.getByLabelText('Copy message'));
    await act(async () => {});
    expect(screen.getByLabelText('Message copied')).toBeTruthy();
    // Stops at 1200 ms, while the check still shows. The button is then found under its copied
    // label.
    await act(async () => void jest.advanceTimersByTime(COPIED_MS - 400));
    await fireEvent.press(screen.getByLabelText('Message copied'));
    await act(async () => {});
    expect(actions.copy).toHaveBeenCalledTimes(2);
    // This reaches 1600 ms from the first copy. Had the second copy restarted the timer, the check
    // would have stayed until 2800 ms.
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.getByLabelText('Copy message')).toBeTruthy();
  });
});

describe('preview cards', () => {
  // The last column is the text on the card: the title if there is one, else a shortened address.
  test.each([
    ['a title wins', 'http://localhost:3000/x?y=1', 'Shop', 'Shop'],
    [
      'host and port alone for the root path',
      'http://192.168.1.4:8080/',
      undefined,
      '192.168.1.4:8080',
    ],
    [
      'the query is dropped, the fragment kept',
      'http://localhost:3000/cart?id=4#top',
      undefined,
      'localhost:3000/cart#top',
    ],
    [
      'an address that does not parse shows unchanged',
      'not an address',
      undefined,
      'not an address',
    ],
  ])('%s', async (_name, url, title, shown) => {
    const { actions } = await mount({ message: entry({ text: 'x', previews: [{ url, title }] }) });
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Tap to drive it live'));
    // The route gets the full address, query included, whatever the card shows. Even the address
    // that does not parse is passed on, encoded.
    expect(actions.open).toHaveBeenCalledWith(
      '/preview?threadId=t1&url=' + encodeURIComponent(url),
    );
  });

  test('without preview the card stays, dimmed, and opens nothing', async () => {
    mockServer.current = { url: 'https://gw.example.com', capabilities: [] };
    const { actions } = await mount({
      message: entry({ text: 'x', previews: [{ url: 'http://localhost:3000/' }] }),
    });
    expect(screen.getByText('This server has no preview')).toBeTruthy();
    // The card keeps its label without the capability, so the press does reach it and the check on
    // open means something.
    await fireEvent.press(screen.getByLabelText('Tap to drive it live'));
    expect(actions.open).not.toHaveBeenCalled();
  });
});

// Each case uses one entry's local state, then draws a different id in the same place. Both
// entries have the same shape, so React would carry the state over unless something ties it to the
// entry.
describe('a row drawn again for another entry keeps none of the first one', () => {
  const FAR_A = 'https://far.example/a.png';
  const FAR_B = 'https://other.example/b.png';
  const later = (h: number) => new Date(NOW + h * 3600000).toISOString();
  const withActivity = { steps: 2, durationMs: 4_000, earlier: undefined };
  const question = {
    id: 'q1',
    question: 'Which one?',
    mode: 'single' as const,
    allowOther: false,
    options: [
      { id: 'A', label: 'Alpha' },
      { id: 'B', label: 'Beta' },
    ],
  };

  let steps: jest.SpyInstance;
  let answer: jest.SpyInstance;
  beforeEach(() => {
    // The promise never settles, which keeps the first entry's load under way when the second one
    // asks for its steps.
    steps = jest.spyOn(chat, 'steps').mockImplementation(() => new Promise<StepsView>(() => {}));
    answer = jest.spyOn(chat, 'answer').mockResolvedValue();
    // Neither callback is ever called, so a picture's size stays unknown and nothing is fetched to
    // find it.
    jest.spyOn(Image, 'getSize').mockImplementation(() => {});
  });

  // The use step brings about state in entry a and proves it is there; fresh then checks that b
  // shows none of it. Without the proof in use, fresh could pass for want of any state.
  test.each<{
    name: string;
    a: Partial<ChatEntry>;
    b: Partial<ChatEntry>;
    use: () => Promise<void>;
    fresh: () => Promise<void>;
  }>([
    {
      name: 'a choice card: the same question id in another message is open and answers',
      a: { choices: [question] },
      b: { choices: [question] },
      use: async () => {
        await fireEvent.press(screen.getByText('Alpha'));
        expect(screen.getByText('Answered')).toBeTruthy();
      },
      // The question id is q1 in both messages, so an answer remembered by that id alone would
      // show this one as answered. The call must carry m2, the new message's id.
      fresh: async () => {
        expect(screen.getByText('Pick one')).toBeTruthy();
        await fireEvent.press(screen.getByText('Beta'));
        expect(answer).toHaveBeenLastCalledWith('t1', 'm2', 'q1', ['B'], undefined, 'Picked: Beta');
      },
    },
    {
      name: 'a picture from an untrusted host: the next one waits for its own tap',
      a: { text: `![cat](${FAR_A})` },
      b: { text: `![dog](${FAR_B})` },
      use: async () => {
        await fireEvent.press(screen.getByText('Tap to load the image from far.example'));
        expect(screen.getByTestId('reply-picture')).toBeTruthy();
      },
      // Consent given for the first picture must not load the second, which names its own host and
      // waits.
      fresh: async () => {
        expect(screen.getByText('Tap to load the image from other.example')).toBeTruthy();
        expect(screen.queryByTestId('reply-picture')).toBeNull();
      },
    },
    {
      name: 'a turn summary: its sheet closed, and its own load',
      a: { text: 'One', activity: withActivity },
      b: { text: 'Two', activity: withActivity },
      use: async () => {
        await fireEvent.press(screen.getByLabelText('Show all steps'));
        expect(screen.getByText('What Orva did')).toBeTruthy();
      },
      fresh: async () => {
        expect(screen.queryByText('What Orva did')).toBeNull();
        // the first entry's load is still under way, which must not hold this one's back
        await fireEvent.press(screen.getByLabelText('Show all steps'));
        // The count covers both entries: one load for each sheet that was opened.
        expect(steps).toHaveBeenCalledTimes(2);
        expect(steps).toHaveBeenLastCalledWith('t1', 'm2', expect.any(Function));
      },
    },
    {
      name: 'a system notice: its retry pill, and its resume line against its own first drawing',
      a: { role: 'system', text: 'Stopped', notice: { code: 'refused' } },
      b: { role: 'system', text: 'Waiting', notice: { code: 'refused', resumeAt: later(1) } },
      use: async () => {
        await fireEvent.press(screen.getByText('Try again'));
        await act(async () => {});
        expect(screen.queryByText('Try again')).toBeNull();
        // Moves the clock to 12:00, past the second entry's resume time of 11:00. Measured against
        // the first entry's 10:00, the line would still show.
        await act(async () => void jest.advanceTimersByTime(2 * 3600000));
      },
      fresh: async () => {
        expect(screen.getByText('Try again')).toBeTruthy();
        // drawn two hours after the first entry: its resume time has passed
        expect(screen.queryByText(/^Resumes/)).toBeNull();
      },
    },
    {
      name: 'the copy button: no check mark for a text that was not copied',
      a: { text: 'Answer' },
      b: { text: 'Other answer' },
      // No time is advanced after the copy, so the check is still up when the entry changes and
      // cannot have run out by itself.
      use: async () => {
        await fireEvent.press(screen.getByLabelText('Copy message'));
        await act(async () => {});
        expect(screen.getByLabelText('Message copied')).toBeTruthy();
      },
      fresh: async () => {
        expect(screen.getByLabelText('Copy message')).toBeTruthy();
        expect(screen.queryByLabelText('Message copied')).toBeNull();
      },
    },
    {
      name: "a code block's copy button: no check mark for another message's code",
      a: { text: '```\nls -la\n```' },
      b: { text: '```\npwd\n```' },
      // The plain "Copy" label must match in full, so this finds the code block's button and not
      // the reply's "Copy message". It writes through the mocked clipboard module, not through the
      // message actions.
      use: async () => {
        await fireEvent.press(screen.getByLabelText('Copy'));
        await act(async () => {});
        expect(screen.getByText(/^Copied$/)).toBeTruthy();
      },
      fresh: async () => {
        expect(screen.getByText('pwd')).toBeTruthy();
        expect(screen.queryByText(/^Copied$/)).toBeNull();
      },
    },
  ])('$name', async ({ a, b, use, fresh }) => {
    // Both entries are drawn as the last one, since a notice offers its retry pill only there.
    const { rerender } = await mount({ message: entry({ id: 'm1', ...a }), last: true });
    await use();
    // The new id is what marks this as another message. The tree is otherwise the same, so nothing
    // is unmounted by the test itself.
    await rerender({ message: entry({ id: 'm2', ...b }), last: true });
    await fresh();
  });
});
