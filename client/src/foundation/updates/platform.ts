// The phone's update service: expo-updates, and the native build from expo-application.
import * as Application from 'expo-application';
import * as Updates from 'expo-updates';

import type { UpdateService, UpdateState } from './service';

type Context = typeof Updates.latestContext;
type ManifestLike = { extra?: { expoClient?: { extra?: unknown } } } | undefined;

// The app's extra build settings travel inside the update's manifest.
function extraOf(manifest: unknown): unknown {
  return (manifest as ManifestLike)?.extra?.expoClient?.extra ?? null;
}

function stateOf(context: Context): UpdateState {
  return {
    downloading: context.isDownloading,
    pending: context.isUpdatePending,
    downloadedExtra: extraOf(context.downloadedManifest),
    availableExtra: extraOf(context.latestManifest),
  };
}

export const platformUpdates: UpdateService = {
  enabled: Updates.isEnabled,
  currentId: Updates.updateId,
  runtime: Updates.runtimeVersion,
  state: () => stateOf(Updates.latestContext),
  subscribe(listener) {
    const subscription = Updates.addUpdatesStateChangeListener((event) =>
      listener(stateOf(event.context)),
    );
    return () => subscription.remove();
  },
  check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  download: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
};

/** The installed native build number as the platform reports it. */
export function nativeBuild(): string | null {
  return Application.nativeBuildVersion;
}
