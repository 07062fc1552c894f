// first: it stands in for native modules before the kit loads them
import { flat, renderKit } from './test-utils';
import { screen } from '@testing-library/react-native';

import { avatarTones, light } from '../theme';
import {
  badgeMetrics,
  initialsOf,
  InitialsAvatar,
  PhotoAvatar,
  Text,
  ThreadAvatar,
  toneIndex,
} from './index';

describe('toneIndex', () => {
  // Worked by hand, "abc" goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and
  // 96354 % 4 = 2. The long id is recomputed with BigInt, reduced modulo 2^32 at each step, so the
  // expectation does not lean on the 32-bit operators under test. The emoji row fails if the hash
  // walks code points instead of UTF-16 units.
  test.each([
    ['the empty text', '', 4, 0],
    ['"a" (h = 97)', 'a', 4, 1],
    ['"abc" (h = 96354)', 'abc', 4, 2],
    [
      'a long id that wraps past 2^32',
      'project-7f3a9c2e-4b1d-41aa-9e0f-aa55cc3311ee',
      4,
      // computed by the rule with exact integers
      Number(
        [...'project-7f3a9c2e-4b1d-41aa-9e0f-aa55cc3311ee'].reduce(
          (h, ch) => (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n,
          0n,
        ) % 4n,
      ),
    ],
    ['an emoji counts its two units', '😀', 7, ((0xd83d * 31 + 0xde00) >>> 0) % 7],
  ])('%s', (_name, id, n, expected) => {
    expect(toneIndex(id, n)).toBe(expected);
  });
});

describe('badgeMetrics', () => {
  // The minimum width tells the two sets apart, and the set name serves the title alone. 43.5 pins
  // the limit: a diameter just under 44 must not be rounded up into the large set.
  test.each([
    [44, 'large', 25],
    [52, 'large', 25],
    [43.5, 'small', 17],
    [30, 'small', 17],
  ])('diameter %s uses the %s set', (diameter, _set, minWidth) => {
    expect(badgeMetrics(diameter).minWidth).toBe(minWidth);
  });
});

describe('ThreadAvatar', () => {
  // The last two columns vary separately because the face depends on picture and kind, while the
  // badge depends on kind and initials.
  test.each([
    [
      'a project with a picture keeps its badge',
      'project',
      'file:///p.jpg',
      'PR',
      'avatar-picture',
      true,
    ],
    ['a project without a picture shows its mark', 'project', null, 'PR', 'avatar-project', true],
    ['a project with empty initials has no badge', 'project', null, '', 'avatar-project', false],
    ['a chat never has a badge', 'chat', null, 'PR', 'avatar-chat', false],
    ['a chat with a picture', 'chat', 'file:///c.jpg', 'PR', 'avatar-picture', false],
  ])('%s', async (_name, kind, picture, initials, face, badge) => {
    await renderKit(
      <ThreadAvatar
        kind={kind}
        id="p1"
        initials={initials}
        letter="O"
        picture={picture}
        label="Thread"
      />,
    );
    expect(screen.getByLabelText('Thread')).toBeOnTheScreen();
    expect(screen.getByTestId(face, { includeHiddenElements: true })).toBeTruthy();
    // Counting matches lets one assertion cover both presence and absence, since queryAll returns
    // an empty list where getBy would throw.
    expect(screen.queryAllByTestId('avatar-badge', { includeHiddenElements: true })).toHaveLength(
      badge ? 1 : 0,
    );
  });

  test('the badge takes the tone of the id and the ring colour given', async () => {
    const id = 'abc';
    await renderKit(
      <ThreadAvatar
        kind="project"
        id={id}
        initials="AB"
        letter="O"
        ring="#123456"
        diameter={44}
        label="P"
      />,
    );
    const badge = screen.getByTestId('avatar-badge', { includeHiddenElements: true });
    // At 44 the large set applies and its 2.5 ring is added on every side: right -6 - 2.5 = -8.5,
    // bottom -5 - 2.5 = -7.5, width 25 + 5 = 30, height 21 + 5 = 26.
    expect(flat(badge.props.style)).toMatchObject({
      borderColor: '#123456',
      borderWidth: 2.5,
      right: -8.5,
      bottom: -7.5,
      minWidth: 30,
      height: 26,
    });
    // The modulus must match the 4 used in the component; "abc" lands in slot 2. The line height
    // stays 21, the badge height without its ring.
    const tone = avatarTones(light)[toneIndex(id, 4)];
    const text = screen.getByText('AB', { includeHiddenElements: true });
    expect(flat(text.props.style)).toMatchObject({ color: tone.fg, fontSize: 10, lineHeight: 21 });
  });
});

describe('PhotoAvatar and InitialsAvatar', () => {
  test.each([
    ['three words with extra spaces', '  Nguyễn   Văn  an ', 'NA'],
    ['one word', 'lan', 'L'],
    ['a blank name', '   ', ''],
    ['an empty name', '', ''],
  ])('initials of %s', async (_name, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    await renderKit(<InitialsAvatar name={name} />);
    const circle = screen.getByTestId('avatar-initials');
    expect(flat(circle.props.style).backgroundColor).toBe(light.wash);
    if (initials) expect(circle).toHaveTextContent(initials);
  });

  test.each([
    ['a picture', 'file:///me.jpg', true, 'avatar-photo'],
    ['no picture: the fallback itself', '', true, 'fallback'],
    ['no picture and no fallback: nothing', '', false, null],
  ])('%s', async (_name, uri, withFallback, shown) => {
    await renderKit(
      <PhotoAvatar
        uri={uri}
        label="Me"
        fallback={withFallback ? <Text testID="fallback">F</Text> : undefined}
      />,
    );
    // Both ids are checked in every row, so showing the photo and the fallback together would
    // fail; null matches neither and demands that both be absent.
    for (const id of ['avatar-photo', 'fallback']) {
      expect(screen.queryAllByTestId(id, { includeHiddenElements: true })).toHaveLength(
        id === shown ? 1 : 0,
      );
    }
  });
});
