/*
 * Pins down the drag rules as plain number functions, with no gesture or rendered view involved.
 * Left and up are negative, as in the gesture callbacks. The limits are strict, so the cases sit
 * in pairs on and just past each one.
 */
import {
  bannerDismisses,
  bannerOffset,
  bannerTakesOver,
  rowOffset,
  rowRemoves,
  rowTakesOver,
} from './gestures';

describe('the inbox row and banner drags', () => {
  // The functions run while this table is built, and the test only compares. With 8 down a row
  // needs more than 1.5 * 8 = 12 across, so 12 fails and 13 passes.
  test.each([
    ['a row let go at exactly -96 springs back', rowRemoves(-96), false],
    ['a row let go at -97 is removed', rowRemoves(-97), true],
    ['a row dragged right is never removed', rowRemoves(200), false],
    ['a row dragged right stays in place', rowOffset(40), 0],
    ['a row follows the finger left', rowOffset(-50), -50],
    ['12 across and 8 down stays with the list', rowTakesOver(12, 8), false],
    ['13 across and 8 down is the row', rowTakesOver(13, 8), true],
    ['10 across is not yet the row', rowTakesOver(-10, 0), false],
    ['11 across to the left is the row', rowTakesOver(-11, 0), true],
    ['a banner let go 20 up springs back', bannerDismisses(-20), false],
    ['a banner let go exactly 24 up springs back', bannerDismisses(-24), false],
    ['a banner let go 25 up is dismissed', bannerDismisses(-25), true],
    ['a banner dragged down is not dismissed', bannerDismisses(40), false],
    ['a banner dragged down stays in place', bannerOffset(30), 0],
    ['a banner follows the finger up', bannerOffset(-30), -30],
    ['a horizontal drag does not take the banner', bannerTakesOver(40, -10), false],
    ['a drag 6 up is not yet the banner', bannerTakesOver(0, -6), false],
    ['a drag 7 up is the banner', bannerTakesOver(2, -7), true],
    ['a drag down is not the banner', bannerTakesOver(0, 30), false],
  ])('%s', (_name, got, want) => {
    // toBe tells 0 from -0, which the stays-in-place cases rely on being plain 0.
    expect(got).toBe(want);
  });
});
