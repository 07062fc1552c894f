// The phone's side of the markup's image editor and files: pictures and captures are files in the
// app's cache, sizes read from the saved file.
import { Directory, File, Paths } from 'expo-file-system';

import type { EncodePlatform } from './encode';
import { makeManipulate } from './manipulate';

export const imageService: EncodePlatform = {
  ...makeManipulate(),
  bytesOf: async (uri) => {
    try {
      const size = new File(uri).size;
      return typeof size === 'number' ? size : undefined;
    } catch {
      // an unknown size lets the try through; the server still checks the limit
      return undefined;
    }
  },
};

export type MarkupFiles = {
  /** A new capture file's address in the cache folder "markup". */
  captureFile(): string;
  /** Makes the folder when needed and writes the decoded base64 text. */
  write(uri: string, base64: string): Promise<void>;
  /** Where the image editor reads a capture file. */
  addressOf(uri: string): string;
  /** Deletes a file the markup made; a file already gone is fine. */
  remove(uri: string): Promise<void>;
};

export const markupFiles: MarkupFiles = {
  captureFile: () => new File(Paths.cache, 'markup', `flat-${Date.now().toString(36)}.png`).uri,
  write: async (uri, base64) => {
    const folder = new Directory(Paths.cache, 'markup');
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    new File(uri).write(base64, { encoding: 'base64' });
  },
  addressOf: (uri) => uri,
  remove: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
