// The capability names the app asks for; a server may list more, which are carried but never asked.
const names = [
  'threads',
  'chat',
  'resume',
  'typing',
  'read',
  'devices',
  'pushPrefs',
  'approvals',
  'tasks',
  'projectThreads',
  'promote',
  'attachments',
  'voice',
  'activity',
  'search',
  'profile',
  'models',
  'artifacts',
  'streaming',
  'threadAvatar',
  'teamModels',
  'projectDelete',
  'preview',
  'previewAuto',
  'console',
  'activityHistory',
  'activityAgents',
  'notifications',
  'notices',
  'taskDetail',
  'brainSettings',
] as const;

export type Capability = (typeof names)[number];

/** Each name equal to its key: `CAP.voice === 'voice'`. */
export const CAP = Object.freeze(
  Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in Capability]: K },
);
