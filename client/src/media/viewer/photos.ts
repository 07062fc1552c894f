// Saving a picture into the phone's photo library. Asks for adding photos only, never for reading
// the library; a refused permission writes nothing.
export type PhotoLibrary = {
  requestAddPermission(): Promise<boolean>;
  add(uri: string): Promise<void>;
};

export type SaveResult = 'saved' | 'denied' | 'failed';

async function loadSystemLibrary(): Promise<PhotoLibrary> {
  const library = await import('expo-media-library');
  return {
    requestAddPermission: async () =>
      (await library.requestPermissionsAsync(true, ['photo'])).granted,
    add: async (uri) => void (await library.Asset.create(uri)),
  };
}

let loaded: Promise<PhotoLibrary> | null = null;

// Loaded on first use; a failed load is tried again next time.
function systemLibrary(): Promise<PhotoLibrary> {
  loaded ??= loadSystemLibrary().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

export async function saveToPhotos(
  uri: string,
  load: () => Promise<PhotoLibrary> = systemLibrary,
): Promise<SaveResult> {
  try {
    const library = await load();
    if (!(await library.requestAddPermission())) return 'denied';
    await library.add(uri);
    return 'saved';
  } catch {
    return 'failed';
  }
}
