/*
 * Checks the ring through the props of its drawn arc and its accessibility value. The part left
 * unfilled is the dash offset, as a share of the circumference.
 */
import { render, screen } from '@testing-library/react-native';

import { Ring } from './Ring';

const arc = () => screen.getByTestId('ring-arc').props as Record<string, unknown>;
const TWO_PI = 2 * Math.PI;

// Fractions are held between 0.03 and 1, so 0 reads as 3 % with 0.97 unfilled, and 1.7 reads as
// 100 %.
test.each([
  ['0 still shows 3 %', 0, 3, 0.97],
  ['a half', 0.5, 50, 0.5],
  ['above 1 shows the full circle', 1.7, 100, 0],
])('a fraction of %s', async (_, fraction, value, unfilled) => {
  await render(<Ring fraction={fraction} color="#fff" track="#000" />);
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: value,
  });
  const c = TWO_PI * 15.5;
  // The drawing leaves an offset of 0 out.
  expect((arc().strokeDashoffset as number | null) ?? 0).toBeCloseTo(c * unfilled, 6);
});

test('the default ring is 34 wide with a stroke of 3 and a radius of 15.5', async () => {
  await render(<Ring fraction={0.5} />);
  // The stroke is centred on the circle's line, so the radius is (34 - 3) / 2 = 15.5.
  expect(arc()).toMatchObject({ r: 15.5, strokeWidth: 3, cx: 17, cy: 17 });
  const c = TWO_PI * 15.5;
  expect(arc().strokeDasharray).toEqual([c, c]);
  expect(screen.getByRole('progressbar').props.style).toMatchObject({ width: 34, height: 34 });
});

// A missing fraction means unknown progress, unlike 0, which draws a short arc.
test.each([null, undefined])('a fraction of %p shows the spinner, not an empty ring', async (f) => {
  await render(<Ring fraction={f} diameter={22} />);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByTestId('ring-arc')).toBeNull();
  expect(screen.getByTestId('ring-spinner')).toBeTruthy();
});
