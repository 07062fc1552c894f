// The app's one profile store, registered with the session, the realtime link and the app's state
// when this module loads, and its screen bindings.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { realtime } from '../realtime/hub';
import { session } from '../session';
import { squarePlatform } from './pictures';
import {
  pickSquarePicture as pickWith,
  squareJpeg as squareWith,
  avatarVersion,
  type PictureSource,
  type SquarePicture,
} from './square';
import { ProfileStore, type ProfileAccount } from './store';

export {
  AVATAR_NAME,
  AVATAR_QUALITY,
  AVATAR_SIDE,
  avatarProblem,
  avatarVersion,
  centreSquare,
  type CropRect,
  type PictureSource,
  type SquarePicture,
  type SquarePlatform,
  type SquareProblem,
} from './square';
export {
  ORVA_ID,
  PROFILE_REFRESH_MS,
  ProfileStore,
  type Locale,
  type ProfileAccount,
  type ProfileContext,
  type ProfileDeps,
  type ProfileLink,
} from './store';

export const profileStore = new ProfileStore({
  context: session,
  link: realtime,
  square: () => squarePlatform,
});

session.onActivate(profileStore.activate);
AppState.addEventListener('change', (state) => {
  if (state === 'active') profileStore.resumed();
});

/** The store's operations for screens. */
export const profile = {
  refresh: () => profileStore.refresh(),
  rename: (name: string) => profileStore.rename(name),
  setLocale: (locale: 'vi' | 'en') => profileStore.setLocale(locale),
  changeAvatar: (source: PictureSource) => profileStore.changeAvatar(source),
  removeAvatar: () => profileStore.removeAvatar(),
};

/** A square JPEG of a picture from the camera or the library; null when the user cancelled. */
export function pickSquarePicture(source: PictureSource): Promise<SquarePicture | null> {
  return pickWith(squarePlatform, source);
}

export function squareJpeg(uri: string, width?: number, height?: number) {
  return squareWith(squarePlatform, uri, width, height);
}

export function useProfile(): ProfileAccount | null {
  return useSyncExternalStore(profileStore.subscribe, profileStore.get, profileStore.get);
}

/** The local file of an account's picture, or null; downloaded once per key and activation. */
export function useAvatar(
  accountId: string | null | undefined,
  version: string | null | undefined,
): string | null {
  // The key changes with the server's capabilities, which the session tells about.
  useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const key = profileStore.pictureKey(accountId, version);
  // Redrawn at every change of the held pictures, an activation included, so a key forgotten by
  // an activation is fetched again.
  const changes = useSyncExternalStore(
    profileStore.subscribePictures,
    profileStore.pictureChanges,
    profileStore.pictureChanges,
  );
  useEffect(() => {
    if (key !== null) profileStore.fetchPicture(key);
  }, [key, changes]);
  return profileStore.picture(key);
}

export function useMyAvatar(): string | null {
  const account = useProfile();
  return useAvatar(account?.id, avatarVersion(account?.avatarUrl));
}
