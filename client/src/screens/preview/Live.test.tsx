// The live view's header and picture area while the preview is opened, over a stand-in server.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api/errors';
import { session } from '../../core/session';
import { renderChat } from '../chat/testing';
import { Live } from './Live';

// Reads every capability as off, so Live offers its control no automatic quality, while the rest
// of the module stays real.
jest.mock('../../core/capabilities', () => ({
  ...jest.requireActual('../../core/capabilities'),
  useCapability: () => false,
}));

const backend = { openPreview: jest.fn(), closePreview: jest.fn(async () => undefined) };

beforeEach(() => {
  // Clears the call count and any leftover answer, so the count of 1 expected below belongs to a
  // single test.
  backend.openPreview.mockReset();
  jest.spyOn(session, 'backend').mockReturnValue(backend as never);
});

async function openLive() {
  const view = await renderChat(
    <Live threadId="t1" url="http://localhost:5173/" onClose={() => undefined} />,
  );
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };
  // The open waits for a usable size, so this hand-made layout event is what sets off the request.
  await act(async () => fireEvent(screen.getByTestId('preview-area'), 'layout', layout));
  return view;
}

const shown = () => ({
  connecting: screen.queryAllByText('Connecting…').length,
  waiting: !!screen.queryByTestId('preview-waiting'),
});

test.each([
  [
    'the server says why',
    new ApiError('busy', 503, { detail: 'No browser is free.' }),
    'No browser is free.',
  ],
  ['it gives no reason', new Error('offline'), 'The preview could not be opened.'],
])(
  'a failed open, where %s, shows why and no longer says it is connecting',
  async (_n, error, line) => {
    backend.openPreview.mockRejectedValueOnce(error);
    const view = await openLive();
    expect(backend.openPreview).toHaveBeenCalledTimes(1);
    // Both facts are compared in one object, so a failure prints the reason line and the
    // connecting signs together.
    expect({ line: !!screen.queryByText(line), ...shown() }).toEqual({
      line: true,
      connecting: 0,
      waiting: false,
    });
    await view.unmount();
  },
);

test('while the open request runs, the header and the area say it is connecting', async () => {
  // A promise that never settles holds the view in its connecting state for the whole test.
  backend.openPreview.mockReturnValueOnce(new Promise(() => undefined));
  const view = await openLive();
  // Two texts are expected: the caption under the header's title and the line below the spinner.
  expect(shown()).toEqual({ connecting: 2, waiting: true });
  await view.unmount();
});
