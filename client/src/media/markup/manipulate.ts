// The image editor service that the phone and the browser share.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { EncodePlatform } from './encode';

/** `rendered` lets a platform free what a render made besides the picture it was asked for. */
export function makeManipulate(
  rendered: (image: ImageRef) => void = () => undefined,
): Pick<EncodePlatform, 'sizeOf' | 'save'> {
  return {
    sizeOf: async (uri) => {
      const image = await ImageManipulator.manipulate(uri).renderAsync();
      rendered(image);
      return { width: image.width, height: image.height };
    },
    save: async (uri, { crop, width, height, format, quality }) => {
      const context = ImageManipulator.manipulate(uri);
      if (crop) context.crop({ originX: 0, originY: 0, width: crop.width, height: crop.height });
      if (width !== null) context.resize(height === undefined ? { width } : { width, height });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        compress: quality,
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      rendered(image);
      return { uri: saved.uri, width: saved.width, height: saved.height };
    },
  };
}
