import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ChatEntry } from '../../../core/chat';
import { renderChat } from '../testing';
import { MessageActionsContext, type MessageActions } from './actions';
import { COPIED_MS } from './CopyMessage';
import { MessageView, type MessageViewProps } from './MessageView';
import { Markdown, type MarkdownProps } from './neighbours';

const mockServer = { current: null as null | { url: string; capabilities: string[] } };
jest.mock('../../../core/servers', () => ({
  ...jest.requireActual('../../../core/servers'),
  useCurrentServer: () => mockServer.current,
}));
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
const lastMarkdown = (): MarkdownProps => markdown.mock.calls.at(-1)![0];

const NOW = new Date(2026, 11, 30, 10, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  markdown.mockClear();
  mockServer.current = { url: 'https://gw.example.com', capabilities: ['preview'] };
});
afterEach(async () => {
  await act(async () => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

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

function fakeActions(over: Partial<MessageActions> = {}) {
  return {
    retry: jest.fn(async () => {}),
    resendLast: jest.fn(async () => true),
    copy: jest.fn(async () => true),
    open: jest.fn(),
    ...over,
  };
}

async function mount(props: MessageViewProps, actions = fakeActions()) {
  const tree = (p: MessageViewProps) => (
    <MessageActionsContext.Provider value={actions}>
      <MessageView {...p} />
    </MessageActionsContext.Provider>
  );
  const view = await renderChat(tree(props));
  return { actions, rerender: (p: MessageViewProps) => view.rerender(tree(p)) };
}

describe('what an entry draws', () => {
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
        model: 'big',
        choices: [
          { id: 'c1', question: 'Which one?', mode: 'single', allowOther: false, options: [] },
        ],
      },
      ['Which one?'],
      ['the reply text', 'Copy message', 'big'],
    ],
    [
      'a finished reply with its foot',
      { text: 'Done it', model: 'big', effort: 'high' },
      ['Done it', 'big · high', 'Copy message'],
      ['System'],
    ],
    [
      'a reply with a model but no text has no copy button',
      { model: 'big' },
      ['big'],
      ['Copy message'],
    ],
    [
      'a streaming reply has no foot yet',
      { text: 'Half', model: 'big', status: 'streaming' },
      ['Half'],
      ['big', 'Copy message'],
    ],
    [
      'an own message',
      { role: 'user', text: 'Hi there', status: 'complete' },
      ['Hi there'],
      ['System', 'Copy message'],
    ],
  ])('%s', async (_name, over, shown, absent) => {
    await mount({ message: entry(over) });
    const present = (text: string) =>
      screen.queryAllByText(text, { exact: false }).length +
        screen.queryAllByLabelText(text).length >
      0;
    for (const text of shown) expect(present(text)).toBe(true);
    for (const text of absent) expect(present(text)).toBe(false);
  });

  test('a streaming reply without text shows the live turn and the open markdown', async () => {
    await mount({ message: entry({ status: 'streaming' }), live: true });
    expect(screen.getAllByTestId('thinking-dot', { includeHiddenElements: true })).toHaveLength(3);
    expect(lastMarkdown()).toMatchObject({ source: '', streaming: true, streamKey: 'm1' });
  });
});

describe('own message states', () => {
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
    expect(bubble.props.accessibilityRole).toBe(taps ? 'button' : undefined);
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
    await rerender({ message: { ...own, late: false } });
    expect(screen.getByText('Sending…')).toBeTruthy();
  });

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
  const later = new Date(NOW + 3 * 3600000).toISOString();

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

  test('the pill goes once a later entry arrives', async () => {
    const { rerender } = await mount({ message: notice('restarted'), last: true });
    expect(screen.getByText('Try again')).toBeTruthy();
    await rerender({ message: notice('restarted'), last: false });
    expect(screen.queryByText('Try again')).toBeNull();
  });

  test.each([
    ['a resend hides the pill', true, false],
    ['nothing to resend leaves it', false, true],
  ])('%s', async (_name, sent, stays) => {
    const actions = fakeActions({ resendLast: jest.fn(async () => sent) });
    await mount({ message: notice('refused'), last: true }, actions);
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(actions.resendLast).toHaveBeenCalledWith('t1');
    expect(screen.queryByText('Try again') !== null).toBe(stays);
  });
});

describe('a streaming reply', () => {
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

  test.each([
    ['a machine address opens the preview', ['preview'], 'http://localhost:5173/a b', true],
    ['a web address is left to the markdown view', ['preview'], 'https://example.com/', false],
    ['without preview the markdown view opens it', [], 'http://localhost:5173/', false],
  ])('%s', async (_name, capabilities, url, handled) => {
    mockServer.current = { url: 'https://gw.example.com', capabilities };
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
  test('the check shows only when the clipboard took the text', async () => {
    const actions = fakeActions({ copy: jest.fn(async () => false) });
    await mount({ message: entry({ text: 'Answer' }) }, actions);
    await fireEvent.press(screen.getByLabelText('Copy message'));
    await act(async () => {});
    expect(actions.copy).toHaveBeenCalledWith('Answer');
    expect(screen.queryByLabelText('Message copied')).toBeNull();
  });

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
    await act(async () => void jest.advanceTimersByTime(COPIED_MS - 400));
    await fireEvent.press(screen.getByLabelText('Message copied'));
    await act(async () => {});
    expect(actions.copy).toHaveBeenCalledTimes(2);
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.getByLabelText('Copy message')).toBeTruthy();
  });
});

describe('preview cards', () => {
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
    await fireEvent.press(screen.getByLabelText('Tap to drive it live'));
    expect(actions.open).not.toHaveBeenCalled();
  });
});
