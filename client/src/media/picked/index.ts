/*
 * Binds the picker logic to the real Expo modules and the global `URL` functions, and re-exports
 * the rules and types so that callers can import from one place.
 */
import * as Clipboard from 'expo-clipboard';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { makePickers } from './pickers';

export * from './rules';
export { makePickers } from './pickers';
export type { Pickers, PickerPlatform, PasteEventLike } from './pickers';

/** The app's pickers over the platform's own modules. */
export const pickers = makePickers({
  launchImageLibraryAsync: ImagePicker.launchImageLibraryAsync,
  requestCameraPermissionsAsync: ImagePicker.requestCameraPermissionsAsync,
  launchCameraAsync: ImagePicker.launchCameraAsync,
  getDocumentAsync: DocumentPicker.getDocumentAsync,
  getImageAsync: Clipboard.getImageAsync,
  hasImageAsync: Clipboard.hasImageAsync,
  // `URL` is looked up at call time, so loading this module does not touch it.
  objectUrl: (file) => URL.createObjectURL(file),
  revokeObjectUrl: (address) => URL.revokeObjectURL(address),
});
