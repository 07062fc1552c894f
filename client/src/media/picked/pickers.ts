// The pickers that make picked files: photo library, camera, documents and the clipboard.
// The platform's modules come in through `PickerPlatform`, so each rule runs against fakes too.
import {
  EMPTY_PICK,
  MAX_PICK,
  normMime,
  pictureSize,
  sort,
  type PickedFile,
  type PickResult,
} from './rules';

const QUALITY = 0.85;

type PickedAsset = {
  uri: string;
  fileName?: string | null;
  mimeType?: string;
  fileSize?: number;
  file?: Blob;
  width?: number;
  height?: number;
  type?: string | null;
};

type PickedDocument = {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
  file?: Blob;
};

type Picked<T> = { canceled: true; assets: null } | { canceled: false; assets: T[] };

/** The slice of the platform's picker, camera and clipboard modules the pickers use. */
export type PickerPlatform = {
  launchImageLibraryAsync(options: {
    mediaTypes: ('images' | 'videos')[];
    allowsMultipleSelection: boolean;
    selectionLimit: number;
    quality: number;
  }): Promise<Picked<PickedAsset>>;
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: {
    mediaTypes: ('images' | 'videos')[];
    quality: number;
  }): Promise<Picked<PickedAsset>>;
  getDocumentAsync(options: {
    multiple: boolean;
    copyToCacheDirectory: boolean;
    base64: boolean;
  }): Promise<Picked<PickedDocument>>;
  getImageAsync(options: {
    format: 'jpeg';
    jpegQuality: number;
  }): Promise<{ data: string; size: { width: number; height: number } } | null>;
  hasImageAsync(): Promise<boolean>;
  /** An in-memory address for a file of a paste event, where the platform has such files. */
  objectUrl(file: Blob): string;
  revokeObjectUrl(address: string): void;
};

/** The part of a paste event that carries files. */
export type PasteEventLike = {
  clipboardData?: { files?: ArrayLike<Blob & { name?: string; type?: string }> } | null;
};

export type Pickers = {
  pickPhotos(): Promise<PickResult>;
  pickFiles(): Promise<PickResult>;
  pickCamera(): Promise<PickResult>;
  pasteImage(): Promise<PickResult>;
  imagesFromPaste(event: PasteEventLike): PickResult;
  clipboardHasImage(): Promise<boolean>;
  /** Frees what a pick made for a file that leaves before it was sent (a paste's object address). */
  release(file: PickedFile): void;
};

export function makePickers(platform: PickerPlatform, now: () => number = Date.now): Pickers {
  const madeAddresses = new Set<string>();

  const fromAsset = (asset: PickedAsset, name: string): PickedFile => ({
    uri: asset.uri,
    name,
    mime: normMime(asset.mimeType, name),
    ...(asset.fileSize !== undefined && { size: asset.fileSize }),
    ...(asset.file && { blob: asset.file }),
    ...pictureSize(asset.width, asset.height),
  });

  return {
    async pickPhotos() {
      const picked = await platform.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: MAX_PICK,
        quality: QUALITY,
      });
      if (picked.canceled) return EMPTY_PICK;
      const at = now();
      return sort(
        picked.assets.map((asset, place) =>
          fromAsset(
            asset,
            asset.fileName || `photo-${at}-${place}.${asset.type === 'video' ? 'mp4' : 'jpg'}`,
          ),
        ),
      );
    },

    async pickFiles() {
      const picked = await platform.getDocumentAsync({
        multiple: true,
        copyToCacheDirectory: true,
        base64: false,
      });
      if (picked.canceled) return EMPTY_PICK;
      return sort(
        picked.assets.slice(0, MAX_PICK).map((doc) => ({
          uri: doc.uri,
          name: doc.name,
          mime: normMime(doc.mimeType, doc.name),
          ...(doc.size !== undefined && { size: doc.size }),
          ...(doc.file && { blob: doc.file }),
        })),
      );
    },

    async pickCamera() {
      const permission = await platform.requestCameraPermissionsAsync();
      if (!permission.granted) return EMPTY_PICK;
      const picked = await platform.launchCameraAsync({ mediaTypes: ['images'], quality: QUALITY });
      if (picked.canceled) return EMPTY_PICK;
      const at = now();
      return sort(
        picked.assets.map((asset) => fromAsset(asset, asset.fileName || `photo-${at}.jpg`)),
      );
    },

    async pasteImage() {
      const image = await platform.getImageAsync({ format: 'jpeg', jpegQuality: QUALITY });
      if (!image?.data) return EMPTY_PICK;
      const { data } = image;
      // the bytes that the base64 text after the comma stands for
      const size = Math.floor(((data.length - data.indexOf(',') - 1) * 3) / 4);
      return sort([
        {
          uri: data,
          name: `pasted-${now()}.jpg`,
          mime: 'image/jpeg',
          size,
          ...pictureSize(image.size?.width, image.size?.height),
        },
      ]);
    },

    imagesFromPaste(event) {
      const all = Array.from(event.clipboardData?.files ?? []);
      const pictures = all
        .filter((file) => (file.type ?? '').startsWith('image/'))
        .slice(0, MAX_PICK);
      if (pictures.length === 0) return EMPTY_PICK;
      const at = now();
      const sorted = sort(
        pictures.map((file) => {
          const name = file.name || `pasted-${at}.png`;
          return { uri: '', name, mime: normMime(file.type, name), size: file.size, blob: file };
        }),
      );
      // addresses only for the files that stay, so a rejected one leaves nothing to free
      const files = sorted.files.map((file) => {
        const uri = platform.objectUrl(file.blob as Blob);
        madeAddresses.add(uri);
        return { ...file, uri };
      });
      return { files, rejected: sorted.rejected };
    },

    async clipboardHasImage() {
      try {
        return await platform.hasImageAsync();
      } catch {
        return false;
      }
    },

    release(file) {
      if (!madeAddresses.delete(file.uri)) return;
      platform.revokeObjectUrl(file.uri);
    },
  };
}
