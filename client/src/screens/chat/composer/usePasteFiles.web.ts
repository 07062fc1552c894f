import { useEffect, useEffectEvent, type RefObject } from 'react';

import type { PasteEventLike } from '../../../media/picked';

/** Hands the field's paste events to the composer; the field is a DOM element in the browser. */
export function usePasteFiles(
  field: RefObject<unknown>,
  onPaste: (event: PasteEventLike & { preventDefault(): void }) => void,
): void {
  const handle = useEffectEvent((event: ClipboardEvent) => onPaste(event));
  useEffect(() => {
    const node = field.current as HTMLElement | null;
    if (!node?.addEventListener) return;
    const listener = (event: ClipboardEvent) => handle(event);
    node.addEventListener('paste', listener);
    return () => node.removeEventListener('paste', listener);
  }, [field]);
}
