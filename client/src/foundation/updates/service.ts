// The one seam between the update logic and the platform: the over-the-air update service, the
// installed native build and the application state. The phone's implementation sits in
// platform.ts, the browser's (no over-the-air updates) in platform.web.ts; tests hand in fakes.

/** What the update service reports about updates right now. */
export type UpdateState = {
  downloading: boolean;
  /** A downloaded update waits to be applied. */
  pending: boolean;
  /** The extra settings of the downloaded update's manifest, when there is one. */
  downloadedExtra: unknown;
  /** The extra settings of the update found but not yet downloaded. */
  availableExtra: unknown;
};

export type UpdateService = {
  readonly enabled: boolean;
  /** Id of the update that runs now. */
  readonly currentId: string | null;
  readonly runtime: string | null;
  state(): UpdateState;
  /** Calls the listener after every change of the state; returns the unsubscribe. */
  subscribe(listener: (state: UpdateState) => void): () => void;
  /** Whether an update is available. */
  check(): Promise<boolean>;
  /** Downloads the available update; resolves when the download has ended. */
  download(): Promise<void>;
  /** Replaces the running script with the downloaded update; nothing runs after it succeeds. */
  reload(): Promise<void>;
};

/** The application state ("active" is the foreground) and its changes. */
export type AppStateSource = {
  current(): string;
  subscribe(listener: (state: string) => void): () => void;
};

export const IDLE_STATE: UpdateState = {
  downloading: false,
  pending: false,
  downloadedExtra: null,
  availableExtra: null,
};

/** A service for builds without over-the-air updates: disabled, and it never changes. */
export const disabledService: UpdateService = {
  enabled: false,
  currentId: null,
  runtime: null,
  state: () => IDLE_STATE,
  subscribe: () => () => undefined,
  check: async () => false,
  download: async () => undefined,
  reload: async () => {
    throw new Error('over-the-air updates are off');
  },
};

function messageIn(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const message = (extra as Record<string, unknown>).message;
  if (typeof message !== 'string') return null;
  const trimmed = message.trim();
  return trimmed === '' ? null : trimmed;
}

/** The text the overlay shows: the downloaded update's message, else the available one's. */
export function updateMessage(state: UpdateState): string | null {
  return messageIn(state.downloadedExtra) ?? messageIn(state.availableExtra);
}
