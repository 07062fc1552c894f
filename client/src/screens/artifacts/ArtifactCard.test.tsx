// The shared page card over the real shared pages store; the server's answers come from a stand-in
// backend, the clipboard from a stand-in that takes or refuses the text.
import { act, fireEvent, render } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactElement } from 'react';
import { Share } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Artifact } from '../../../../protocol/v1';
import { artifacts } from '../../core/artifacts';
import { session } from '../../core/session';
import { I18nProvider } from '../../foundation/i18n';
import { ThemeProvider } from '../../foundation/theme';
import { ArtifactCard } from './ArtifactCard';

// A bare mock returns undefined, not a promise, so a test that copies must first set an answer
// with mockResolvedValue.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * The base page is private at version 2. Tests with two cards give the second one a spread copy,
 * which proves that changes are matched by id and not by object identity.
 */
const page: Artifact = {
  id: 'art_1',
  title: 'Release plan',
  kind: 'html',
  url: 'https://pages.example/art_1?key=k',
  visibility: 'private',
  version: 2,
  threadId: 't1',
  createdAt: '2026-12-01T09:00:00.000Z',
  updatedAt: '2026-12-01T09:00:00.000Z',
};

/**
 * Answers a visibility change with the whole page at version 3. The new number lets a test tell
 * the server's answer from a flag merely flipped on the client.
 */
const backend = {
  setArtifactVisibility: jest.fn(async (_id: string, visibility: Artifact['visibility']) => ({
    ...page,
    visibility,
    version: 3,
  })),
  deleteArtifact: jest.fn(async () => undefined),
};

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const open = (ui: ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <I18nProvider>{ui}</I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );

beforeEach(() => {
  artifacts.activate();
  jest.spyOn(session, 'backend').mockReturnValue(backend as never);
});

// Covers the three ways the line is put together: a translated kind, a kind with no translation,
// and a version of 0, which is left out together with its separator.
test.each([
  ['a known kind with a version', page, 'Web page · v2'],
  ['a kind without a text shows the raw kind', { ...page, kind: 'pdf' }, 'pdf · v2'],
  ['version 0 shows the kind alone', { ...page, version: 0 }, 'Web page'],
])('the meta line: %s', async (_name, artifact, meta) => {
  const view = await open(<ArtifactCard artifact={artifact as Artifact} />);
  expect(view.getByText(meta)).toBeTruthy();
});

test('making a page public from one card shows on every card of that page', async () => {
  const view = await open(
    <>
      <ArtifactCard artifact={page} canDelete />
      <ArtifactCard artifact={{ ...page }} />
    </>,
  );
  expect(view.getAllByText('Link only')).toHaveLength(2);
  await act(async () => fireEvent.press(view.getAllByLabelText('More')[0]!));
  // getByText demands exactly one match, so this also shows that only the opened card draws its
  // sheet rows.
  await act(async () => fireEvent.press(view.getByText('Make public')));
  expect(backend.setArtifactVisibility).toHaveBeenCalledWith('art_1', 'public');
  expect(view.getAllByText('Public')).toHaveLength(2);
  // The v3 on both cards can come only from the backend's answer, since both were given version 2.
  expect(view.getAllByText('Web page · v3')).toHaveLength(2);
});

// Follows the armed state through its whole life: the first tap arms, opening the sheet again
// disarms, and only two taps in a row after that reach the backend.
test('delete takes two taps, reopening the sheet disarms it, and every card of the page goes', async () => {
  const view = await open(
    <>
      <ArtifactCard artifact={page} canDelete />
      <ArtifactCard artifact={{ ...page }} />
    </>,
  );
  await act(async () => fireEvent.press(view.getAllByLabelText('More')[0]!));
  await act(async () => fireEvent.press(view.getByText('Delete page')));
  expect(view.getByText('Tap again to delete')).toBeTruthy();
  // Presses More while the sheet is still open. That runs the same opening code again, which is
  // what clears the armed state.
  await act(async () => fireEvent.press(view.getAllByLabelText('More')[0]!));
  expect(view.queryByText('Tap again to delete')).toBeNull();
  await act(async () => fireEvent.press(view.getByText('Delete page')));
  expect(backend.deleteArtifact).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(view.getByText('Tap again to delete')));
  expect(backend.deleteArtifact).toHaveBeenCalledWith('art_1');
  // Finds no match at all, so both cards are gone, along with the sheet that carried the same
  // title.
  expect(view.queryByText('Release plan')).toBeNull();
});

test('a card without canDelete has no delete row', async () => {
  const view = await open(<ArtifactCard artifact={page} />);
  await act(async () => fireEvent.press(view.getByLabelText('More')));
  expect(view.queryByText('Delete page')).toBeNull();
});

// expo-clipboard resolves to a boolean, so a refusal arrives as false and not as an error. The row
// must then keep its first label.
test.each([
  ['the clipboard took it', true, 'Link copied'],
  ['the clipboard refused it', false, 'Copy link'],
])('copy: %s', async (_name, taken, shown) => {
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(taken);
  const view = await open(<ArtifactCard artifact={page} />);
  await act(async () => fireEvent.press(view.getByLabelText('More')));
  await act(async () => fireEvent.press(view.getByText('Copy link')));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(page.url);
  expect(view.getByText(shown)).toBeTruthy();
});

// Share.share rejects, which sends the store on to the clipboard. The clipboard's answer then
// decides between the copied note and the failure note.
test.each([
  ['no share sheet: copied instead', true, 'Link copied'],
  ['no share sheet and a refused clipboard', false, 'That did not work. Try again later.'],
])('share: %s', async (_name, taken, shown) => {
  jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('Share is not supported'));
  jest.mocked(Clipboard.setStringAsync).mockResolvedValue(taken);
  const view = await open(<ArtifactCard artifact={page} />);
  await act(async () => fireEvent.press(view.getByText('Share')));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(page.url);
  expect(view.getByText(shown)).toBeTruthy();
  // the note goes with the sheet's own copy state
  await act(async () => fireEvent.press(view.getByLabelText('More')));
  // Opening the sheet clears the note on the card, and the copy row starts without its own 'Link
  // copied', so the text is nowhere on screen.
  expect(view.queryByText(shown)).toBeNull();
});

// The rejection is queued once, so the default answer is back for later calls. The sheet has to
// stay open for its failure line to be seen, and the badge keeps the old visibility.
test('a failed change shows the failure line and changes nothing on the card', async () => {
  backend.setArtifactVisibility.mockRejectedValueOnce(new Error('server_error'));
  const view = await open(<ArtifactCard artifact={page} />);
  await act(async () => fireEvent.press(view.getByLabelText('More')));
  await act(async () => fireEvent.press(view.getByText('Make public')));
  expect(view.getByText('That did not work. Try again later.')).toBeTruthy();
  expect(view.getAllByText('Link only').length).toBeGreaterThan(0);
});
