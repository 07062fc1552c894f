// The browser's side of the markup's image editor and files: every picture the editor makes is a
// blob address, and a capture "file" is a name standing for one, freed when the file is removed.
import type { EncodePlatform } from './encode';
import type { MarkupFiles } from './imageService';
import { makeManipulate } from './manipulate';

const freeBlob = (address: string | undefined) => {
  if (address?.startsWith('blob:')) URL.revokeObjectURL(address);
};

export const imageService: EncodePlatform = {
  // a render keeps a full-size PNG of the picture at its own address, needed by nobody
  ...makeManipulate((image) => freeBlob((image as { uri?: string }).uri)),
  bytesOf: async (uri) => {
    try {
      return (await (await fetch(uri)).blob()).size;
    } catch {
      // an unknown size lets the try through; the server still checks the limit
      return undefined;
    }
  },
};

const captures = new Map<string, string>();

export const markupFiles: MarkupFiles = {
  captureFile: () => `markup/flat-${Date.now().toString(36)}.png`,
  write: async (uri, base64) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    freeBlob(captures.get(uri));
    captures.set(uri, URL.createObjectURL(new Blob([bytes], { type: 'image/png' })));
  },
  addressOf: (uri) => captures.get(uri) ?? uri,
  remove: async (uri) => {
    const address = captures.get(uri);
    captures.delete(uri);
    freeBlob(address ?? uri);
  },
};
