// The pickers and image editor that the phone and the browser share.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { SquarePlatform } from './square';

/**
 * Quality 1 asks the picker for no compression of its own, so the loss is set by the `quality`
 * given to renderJpeg.
 */
const options: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

export const pickAndRender: Omit<SquarePlatform, 'sizeOf'> = {
  cameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  pick: async (source) => {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    // A cancelled picker and an empty asset list both end as null, which pickSquarePicture reports
    // as a cancel.
    const first = result.canceled ? undefined : result.assets?.[0];
    return first ? { uri: first.uri, width: first.width, height: first.height } : null;
  },
  renderJpeg: async (uri, crop, side, quality) => {
    const context = ImageManipulator.manipulate(uri);
    // The crop comes before the resize because its numbers are source pixels: 4000 by 3000 is cut
    // to 3000 square at x 500, which would not fit inside a 512 image.
    if (crop) context.crop(crop);
    context.resize({ width: side, height: side });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri };
  },
};
