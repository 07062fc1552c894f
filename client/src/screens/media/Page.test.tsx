import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { chat } from '../../core/chat';
import type { MediaItem } from '../../media/viewer';
import { deferred, renderChat } from '../chat/testing';
import { Page } from './Page';

const SCREEN = { width: 400, height: 800 };

function renderPage(item: MediaItem) {
  return renderChat(
    <Page
      item={item}
      screen={SCREEN}
      current
      near
      origin={null}
      grow={makeMutable(1)}
      backdrop={makeMutable(1)}
      dim={makeMutable(1)}
      onZoom={() => {}}
      onClose={() => {}}
    />,
  );
}

const pictureBox = (name: string) => {
  // the picture sits in the box that carries the fitted size
  const box = screen.getByLabelText(name).parent!;
  const { width, height } = StyleSheet.flatten(box.props.style) as {
    width: number;
    height: number;
  };
  return { width, height };
};

afterEach(() => jest.restoreAllMocks());

test('a picture of unknown size is laid out at 4:3 until it loads, then at its own ratio', async () => {
  await renderPage({
    key: 'l:file:///p.png',
    entryId: 'm',
    name: 'p.png',
    localUri: 'file:///p.png',
  });
  expect(pictureBox('p.png')).toEqual({ width: 400, height: 300 });
  await act(async () =>
    fireEvent(screen.getByLabelText('p.png'), 'load', {
      nativeEvent: { source: { width: 100, height: 400 } },
    }),
  );
  expect(pictureBox('p.png')).toEqual({ width: 200, height: 800 });
});

test('an own picture whose local file has gone falls back to the server copy', async () => {
  jest.spyOn(chat, 'cachedAttachmentUri').mockReturnValue(null);
  const download = deferred<string>();
  const fetch = jest.spyOn(chat, 'attachmentUri').mockReturnValue(download.promise);
  await renderPage({
    key: 'a:a1',
    entryId: 'm',
    name: 'mine.png',
    mime: 'image/png',
    attachmentId: 'a1',
    localUri: 'file:///gone.png',
  });
  await act(async () => fireEvent(screen.getByLabelText('mine.png'), 'error', {}));
  expect(fetch).toHaveBeenCalledWith('a1', 'mine.png', expect.any(Function));
  expect(screen.getByTestId('ring-spinner')).toBeTruthy();
  await act(async () => download.resolve('file:///cache/a1/mine.png'));
  expect(screen.getByLabelText('mine.png').props.source).toEqual({
    uri: 'file:///cache/a1/mine.png',
  });
  expect(screen.queryByText('Tap to load again')).toBeNull();
});

test('before the upload the same loss shows the retry pill', async () => {
  await renderPage({
    key: 'l:file:///gone.png',
    entryId: 'm',
    name: 'mine.png',
    localUri: 'file:///gone.png',
  });
  await act(async () => fireEvent(screen.getByLabelText('mine.png'), 'error', {}));
  expect(screen.getByText('Tap to load again')).toBeTruthy();
  expect(screen.queryByLabelText('mine.png')).toBeNull();
});
