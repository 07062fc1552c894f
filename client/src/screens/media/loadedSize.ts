// The size of a picture that has loaded. The phone puts it on the load event; the browser's event
// carries none, so the loaded file is asked, which reads it from the browser's cache.
import { Image, type ImageLoadEvent } from 'react-native';

import type { Size } from '../../media/viewer';

export function loadedSize(e: ImageLoadEvent, uri: string, done: (size: Size) => void): void {
  const source = e.nativeEvent?.source;
  if (source && source.width > 0 && source.height > 0) {
    done({ width: source.width, height: source.height });
    return;
  }
  Image.getSize(
    uri,
    (width, height) => {
      if (width > 0 && height > 0) done({ width, height });
    },
    () => {},
  );
}
