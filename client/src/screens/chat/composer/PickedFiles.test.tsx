/*
 * Checks that the picked files report positions in the full list although they are drawn in two
 * groups, and that only editable pictures act as markup buttons. Each test mounts the same five
 * files with mock callbacks and finds elements by their spoken labels.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { light } from '../../../foundation/theme';
import { flat } from '../../../foundation/ui/test-utils';
import type { PickedFile } from '../../../media/picked';
import { renderChat } from '../testing';
import { PickedFiles } from './PickedFiles';

const file = (name: string, mime: string): PickedFile => ({ uri: 'file:///' + name, name, mime });
/**
 * The PDF stands between pictures on purpose of position: drawn as a chip, it must still answer
 * with index 1.
 */
const FILES = [
  file('a.png', 'image/png'),
  file('report.pdf', 'application/pdf'),
  file('b.gif', 'image/gif'),
  file('c.mp4', 'video/mp4'),
  file('d.jpg', 'image/jpeg'),
];

/**
 * markedUp lists the addresses treated as already edited; withEdit false leaves onEdit out, as
 * when there is no editor.
 */
async function mount(markedUp: string[] = [], withEdit = true) {
  const onRemove = jest.fn();
  const onEdit = jest.fn();
  await renderChat(
    <PickedFiles
      files={FILES}
      onRemove={onRemove}
      onEdit={withEdit ? onEdit : undefined}
      markedUp={(uri) => markedUp.includes(uri)}
    />,
  );
  return { onRemove, onEdit };
}

test('every remove button removes the file at its own place', async () => {
  const { onRemove } = await mount();
  for (const [index, f] of FILES.entries()) {
    // Labels carry the file name, so the names in FILES must differ for each lookup to find one
    // button.
    await fireEvent.press(screen.getByLabelText(`Remove ${f.name}`));
    expect(onRemove).toHaveBeenLastCalledWith(index);
  }
});

test.each([
  ['a picture is a markup button with a dark badge', 'a.png', [], 'Draw on picture a.png', 0],
  [
    'a marked-up picture says so, with an accent badge',
    'd.jpg',
    ['file:///d.jpg'],
    'Picture d.jpg, drawn on. Tap to edit again',
    4,
  ],
])('%s', async (_name, _file, marked, label, index) => {
  const { onEdit } = await mount(marked);
  const tile = screen.getByLabelText(label);
  await fireEvent.press(tile);
  expect(onEdit).toHaveBeenCalledWith(index);
  const badges = screen.getAllByTestId('pen-badge').map((b) => flat(b.props.style).backgroundColor);
  // pictures a.png and d.jpg carry badges; the GIF and the video do not
  expect(badges).toHaveLength(2);
  // Badges are counted among editable pictures only: the file at index 4 has the second badge, at
  // position 1.
  expect(badges[index === 0 ? 0 : 1]).toBe(marked.length ? light.accent : light.viewerChrome);
});

test('a GIF and a video are no markup buttons; without an editor no picture is', async () => {
  await mount([], false);
  // Without onEdit even the PNG and the JPEG lose their button and badge, while the GIF is still
  // found by its plain name.
  expect(screen.queryByLabelText(/^Draw on picture/)).toBeNull();
  expect(screen.queryAllByTestId('pen-badge')).toHaveLength(0);
  expect(screen.getByLabelText('b.gif')).toBeTruthy();
});
