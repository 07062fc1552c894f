import type { RefObject } from 'react';

import type { PasteEventLike } from '../../../media/picked';

/** A phone's paste events carry no files: the attach sheet's paste tile reads the clipboard. */
export function usePasteFiles(
  _field: RefObject<unknown>,
  _onPaste: (event: PasteEventLike & { preventDefault(): void }) => void,
): void {}
