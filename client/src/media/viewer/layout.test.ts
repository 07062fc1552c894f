import { mediaWidth, pictureGrid } from './layout';

test.each([
  // window, media width: 80 % of the window inside its margins, never above 280
  [400, 280],
  [390, 280],
  [320, 230],
  [1024, 280],
])('a window %i wide gives pictures %i points', (window, width) => {
  expect(mediaWidth(window)).toBe(width);
});

test.each([
  // count, available width, columns, cell, grid width, shown, hidden
  [1, 280, 1, 280, 280, 1, 0],
  [2, 280, 2, 138, 279, 2, 0],
  [3, 280, 3, 91, 279, 3, 0],
  [4, 280, 2, 138, 279, 4, 0],
  [5, 280, 3, 91, 279, 5, 0],
  [9, 280, 3, 91, 279, 9, 0],
  [12, 280, 3, 91, 279, 9, 3],
  [12, 230, 3, 74, 228, 9, 3],
])('%i pictures in %i points', (count, available, columns, cell, width, shown, hidden) => {
  expect(pictureGrid(count, available)).toEqual({ columns, cell, width, shown, hidden });
});
