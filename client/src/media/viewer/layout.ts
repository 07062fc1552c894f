// How big the pictures under a message are: the media width of the window, and the grid of a
// message with several pictures.
import { size, space } from '../../foundation/theme';
import { GRID_MAX, gridCell, gridColumns } from './geometry';

export const GRID_GAP = 3;

/** The width pictures and video tiles under a message may take in a window this wide. */
export function mediaWidth(windowWidth: number): number {
  return Math.min(size.mediaMaxWidth, Math.round((windowWidth - 2 * space.lg) * 0.8));
}

export type PictureGrid = {
  columns: number;
  /** Side of one square tile. */
  cell: number;
  /** Width of the whole grid. */
  width: number;
  /** Tiles drawn. */
  shown: number;
  /** Pictures beyond the last tile, counted on it. */
  hidden: number;
};

export function pictureGrid(count: number, available: number): PictureGrid {
  const columns = gridColumns(count);
  const cell = gridCell(columns, available, GRID_GAP);
  const shown = Math.min(count, GRID_MAX);
  return {
    columns,
    cell,
    width: columns * cell + (columns - 1) * GRID_GAP,
    shown,
    hidden: count - shown,
  };
}
