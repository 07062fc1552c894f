// The push module: the app's one contact with the system notification service. It presents
// notifications that arrive while the app runs, registers the categories with their buttons,
// turns answers into records, queues what can be done without the app in the outbox, and keeps
// the action log, the thread on screen, the preview choice and the badge.
import { currentLanguage, translate, type Language } from '../foundation/i18n';
import { errorText, logger } from '../foundation/log';
import { PREF, prefs, SHARED, shared, type KeyValueStore } from '../foundation/storage';
import { platformAppState } from '../foundation/updates/appState';
import { randomUuid } from './push/ids';
import { getPushLinks, linkForDevice, setPushLinks } from './push/linkHolder';
import { Outbox } from './push/outbox';
import { pushEnvFrom, syncRegistration } from './push/relay';
import { notificationSystem as system } from './push/system';
import type { Presentation, SystemNotification, SystemResponse } from './push/systemTypes';

export { getPushLinks, linkForDevice, setPushLinks };
export type { PushLink, PushLinks } from './push/linkHolder';
export { MAX_AGE_MS, Outbox, type OutboxEntry } from './push/outbox';

const log = logger('push');

// ---- payloads ----

/** The object under the data key "orva" of a system notification. */
export type PushPayload = {
  notificationId?: string;
  kind?: string;
  thread?: string;
  messageId?: string;
  approvalId?: string;
  taskId?: string;
  dev?: string;
};

export type ReceivedNotification = {
  identifier: string;
  title: string;
  body: string;
  notificationId?: string;
  kind?: string;
  threadId?: string;
  messageId?: string;
  approvalId?: string;
  taskId?: string;
  deviceId?: string;
};

const PAYLOAD_FIELDS = [
  'notificationId',
  'kind',
  'thread',
  'messageId',
  'approvalId',
  'taskId',
  'dev',
] as const;

/** The payload's non-empty texts; nothing when the data holds no "orva" object. */
export function payloadOf(data: unknown): PushPayload {
  if (typeof data !== 'object' || data === null) return {};
  const orva = (data as { orva?: unknown }).orva;
  if (typeof orva !== 'object' || orva === null) return {};
  const payload: PushPayload = {};
  for (const field of PAYLOAD_FIELDS) {
    const value = (orva as Record<string, unknown>)[field];
    if (typeof value === 'string' && value !== '') payload[field] = value;
  }
  return payload;
}

export function receivedOf(n: SystemNotification): ReceivedNotification {
  const p = payloadOf(n.data);
  const out: ReceivedNotification = {
    identifier: n.identifier,
    title: n.title ?? '',
    body: n.body ?? '',
  };
  if (p.notificationId) out.notificationId = p.notificationId;
  if (p.kind) out.kind = p.kind;
  if (p.thread) out.threadId = p.thread;
  if (p.messageId) out.messageId = p.messageId;
  if (p.approvalId) out.approvalId = p.approvalId;
  if (p.taskId) out.taskId = p.taskId;
  if (p.dev) out.deviceId = p.dev;
  return out;
}

// ---- presentation and the thread on screen ----

type OnScreen = { threadId: string; deviceId?: string };

let onScreen: OnScreen | null = null;

/**
 * Records the thread the chat screen shows, with the device id the current server gave this
 * phone, so that notifications about it can stay quiet; no thread clears it.
 */
export function setThreadOnScreen(threadId?: string | null, deviceId?: string | null): void {
  onScreen = threadId ? { threadId, ...(deviceId ? { deviceId } : {}) } : null;
}

/** The thread id on screen, or null. */
export function threadOnScreen(): string | null {
  return onScreen?.threadId ?? null;
}

export function isAboutThreadOnScreen(
  data: unknown,
  active: boolean = platformAppState.current() === 'active',
): boolean {
  const p = payloadOf(data);
  if (!active || !onScreen || !p.thread || p.thread !== onScreen.threadId) return false;
  return !p.dev || !onScreen.deviceId || p.dev === onScreen.deviceId;
}

/** Never the system's own banner while the app runs; the thread on screen stays out of the list. */
export function presentationFor(data: unknown, active?: boolean): Presentation {
  const quiet = isAboutThreadOnScreen(data, active);
  return { showBanner: false, showInList: !quiet, playSound: !quiet, setBadge: true };
}

export function installForegroundHandler(): void {
  system.setPresentation((n) => presentationFor(n.data));
}

export function listenForForeground(callback: (n: ReceivedNotification) => void): () => void {
  return system.onReceived((n) => {
    try {
      callback(receivedOf(n));
    } catch (error) {
      log.warn('foreground notification not handled', { error: errorText(error) });
    }
  });
}

export async function dismissDelivered(
  accept: (n: ReceivedNotification) => boolean,
): Promise<void> {
  try {
    for (const n of await system.delivered()) {
      if (!accept(receivedOf(n))) continue;
      await system.dismiss(n.identifier).catch(() => undefined);
    }
  } catch (error) {
    log.info('delivered notifications not cleared', { error: errorText(error) });
  }
}

// ---- categories, permission, token ----

export const CATEGORY = { approval: 'APPROVAL', message: 'MESSAGE' } as const;
export const ACTION = {
  approve: 'orva.approve',
  reject: 'orva.reject',
  open: 'orva.open',
  reply: 'orva.reply',
} as const;

export async function registerCategories(language: Language): Promise<void> {
  const t = (key: Parameters<typeof translate>[1]) => translate(language, key);
  const hidden = t('notifications.hiddenPreview');
  const open = { identifier: ACTION.open, title: t('notifications.open'), opensApp: true };
  try {
    await system.setCategory(
      CATEGORY.approval,
      [
        {
          identifier: ACTION.approve,
          title: t('notifications.approve'),
          opensApp: false,
          needsAuthentication: true,
        },
        {
          identifier: ACTION.reject,
          title: t('notifications.reject'),
          opensApp: false,
          destructive: true,
          needsAuthentication: true,
        },
        open,
      ],
      hidden,
    );
    await system.setCategory(
      CATEGORY.message,
      [
        {
          identifier: ACTION.reply,
          title: t('notifications.reply'),
          opensApp: false,
          textInput: {
            placeholder: t('notifications.replyPlaceholder'),
            submitTitle: t('notifications.replySend'),
          },
        },
        open,
      ],
      hidden,
    );
  } catch (error) {
    log.warn('category registration failed', { error: errorText(error) });
  }
}

export type Permission = 'granted' | 'denied' | 'undetermined';

const permissionOf = (status: string): Permission =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

export async function permission(): Promise<Permission> {
  return permissionOf(await system.permissionStatus());
}

/** False in the browser, which has no system notifications and no settings page for them. */
export function hasSystemNotifications(): boolean {
  return system.platform !== 'web';
}

export async function shouldShowPrePrompt(): Promise<boolean> {
  return (await permission()) === 'undetermined';
}

export async function requestPermission(): Promise<boolean> {
  const now = await permission();
  const status = now === 'undetermined' ? permissionOf(await system.askPermission()) : now;
  if (status !== 'granted') return false;
  void registerDevice();
  return true;
}

let heldToken: string | null = null;
let registering: Promise<void> = Promise.resolve();

/** The device push token the app holds, or null; Android and the browser never hold one. */
export function getDeviceToken(): string | null {
  return system.platform === 'ios' ? heldToken : null;
}

/**
 * Registers this phone for push notifications with its servers. Android and the browser obtain no
 * push token, so there is nothing to register; it never fails. Calls run one after another, so
 * two registrations never write the stored registrations over each other.
 */
export function registerDevice(): Promise<void> {
  if (system.platform !== 'ios') return Promise.resolve();
  const run = async () => {
    if (!getPushLinks()) return;
    try {
      if ((await permission()) !== 'granted') return;
      const token = await system.deviceToken();
      const env = pushEnvFrom(await system.pushEnvironment());
      if (!token || !env) return;
      heldToken = token;
      await syncRegistration(token, env);
    } catch (error) {
      log.warn('push registration failed', { error: errorText(error) });
    }
  };
  registering = registering.then(run, run);
  return registering;
}

export function listenForTokenChanges(): () => void {
  return system.onToken(() => void registerDevice());
}

// ---- answers to notifications ----

export type ActionKind = 'approve' | 'reject' | 'reply' | 'open' | 'tap';

export type ActionRecord = {
  at: number;
  action: ActionKind;
  threadId?: string;
  approvalId?: string;
  deviceId?: string;
  text?: string;
  handled?: true;
};

const ACTION_KIND: Record<string, ActionKind> = {
  [ACTION.approve]: 'approve',
  [ACTION.reject]: 'reject',
  [ACTION.reply]: 'reply',
  [ACTION.open]: 'open',
};

export function toActionRecord(response: SystemResponse, now: number = Date.now()): ActionRecord {
  const p = payloadOf(response.notification.data);
  const record: ActionRecord = { at: now, action: ACTION_KIND[response.actionIdentifier] ?? 'tap' };
  if (p.thread) record.threadId = p.thread;
  if (p.approvalId) record.approvalId = p.approvalId;
  if (p.dev) record.deviceId = p.dev;
  if (record.action === 'reply') record.text = response.userText ?? '';
  return record;
}

export const outbox = new Outbox({ linkFor: linkForDevice, newId: randomUuid });

/** Queues what can be carried out without the app; true when queued. */
export async function dispatchAction(record: ActionRecord): Promise<boolean> {
  if (!getPushLinks()) return false;
  const dev = record.deviceId ? { deviceId: record.deviceId } : {};
  if ((record.action === 'approve' || record.action === 'reject') && record.approvalId) {
    await outbox.add({
      op: 'approve',
      approvalId: record.approvalId,
      decision: record.action,
      ...dev,
    });
    return true;
  }
  const text = record.text?.trim() ?? '';
  if (record.action === 'reply' && record.threadId && text !== '') {
    await outbox.add({ op: 'reply', threadId: record.threadId, text, ...dev });
    return true;
  }
  return false;
}

const LOG_LIMIT = 20;

/** The answers given on notifications while the app runs, newest first. */
export const actions = (() => {
  let list: readonly ActionRecord[] = [];
  const listeners = new Set<() => void>();
  return {
    get: (): readonly ActionRecord[] => list,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    add(record: ActionRecord): void {
      list = [record, ...list].slice(0, LOG_LIMIT);
      listeners.forEach((l) => l());
    },
  };
})();

const ANSWERED_LIMIT = 50;
let answering: Promise<unknown> = Promise.resolve();

/**
 * Notes an answer as carried out; false when it was before. The system gives every new
 * subscription its last response, which may be one already carried out, even before a restart.
 */
function firstAnswer(key: string): Promise<boolean> {
  const run = async () => {
    const stored = await prefs.get<unknown>(PREF.pushAnswered, []);
    const keys = Array.isArray(stored) ? stored.filter((k) => typeof k === 'string') : [];
    if (keys.includes(key)) return false;
    await prefs.set(PREF.pushAnswered, [...keys, key].slice(-ANSWERED_LIMIT));
    return true;
  };
  const next = answering.then(run, run);
  answering = next;
  return next;
}

/**
 * Handles the response that launched the app and every later one, each notification and action
 * once; the callback receives every record that was not queued.
 */
export function listenForResponses(callback: (record: ActionRecord) => void): () => void {
  const seen = new Set<string>();
  let listening = true;
  const handle = async (response: SystemResponse | null) => {
    if (!response || !listening) return;
    const key = `${response.notification.identifier}:${response.actionIdentifier}`;
    if (seen.has(key)) return;
    seen.add(key);
    if (!(await firstAnswer(key))) return;
    const record = toActionRecord(response);
    log.info('notification action', { action: record.action, threadId: record.threadId });
    let queued = false;
    try {
      queued = await dispatchAction(record);
    } catch (error) {
      log.warn('notification action not queued', { error: errorText(error) });
    }
    if (queued) {
      actions.add({ ...record, handled: true });
      return;
    }
    actions.add(record);
    callback(record);
  };
  const stop = system.onResponse((response) => void handle(response));
  system.launchResponse().then(handle, () => undefined);
  return () => {
    listening = false;
    stop();
  };
}

// ---- preview choice ----

export type PreviewChoice = 'always' | 'whenUnlocked' | 'never';
export const PREVIEWS: readonly PreviewChoice[] = ['always', 'whenUnlocked', 'never'];
export const DEFAULT_PREVIEW: PreviewChoice = 'always';

const isPreview = (value: unknown): value is PreviewChoice =>
  PREVIEWS.includes(value as PreviewChoice);

export async function getPreview(store: KeyValueStore = shared): Promise<PreviewChoice> {
  try {
    const stored = await store.get(SHARED.preview);
    return isPreview(stored) ? stored : DEFAULT_PREVIEW;
  } catch {
    return DEFAULT_PREVIEW;
  }
}

let previewing: Promise<void> = Promise.resolve();

/**
 * Stores the choice and tells every paired server whether previews are allowed. Calls run one
 * after another: a server reads its rows before it writes them, so a later choice that read them
 * while an earlier write was on its way would find nothing to change and the earlier would win.
 */
export function setPreview(choice: PreviewChoice, store: KeyValueStore = shared): Promise<void> {
  const run = () => sendPreview(choice, store);
  const next = previewing.then(run, run);
  previewing = next;
  return next;
}

async function sendPreview(choice: PreviewChoice, store: KeyValueStore): Promise<void> {
  try {
    await store.set(SHARED.preview, choice);
  } catch (error) {
    log.warn('preview not saved', { error: errorText(error) });
  }
  const provider = getPushLinks();
  if (!provider) return;
  const links = await provider.list().catch(() => []);
  for (const link of links) {
    try {
      await link.setPreview(choice !== 'never');
    } catch (error) {
      log.warn('preview not sent', { serverId: link.id, error: errorText(error) });
    }
  }
}

/** "whenUnlocked" is a system setting: screens open the app's system settings for it. */
export function previewNeedsSystemSetting(choice: PreviewChoice): boolean {
  return choice === 'whenUnlocked';
}

// ---- badge and samples ----

export async function setBadge(count: number): Promise<void> {
  await system.setBadge(count).catch(() => undefined);
}

/** Two sample notifications, an approval after 3 s and a reply after 5 s. */
export async function sendTestNotifications(): Promise<void> {
  const lang = await currentLanguage();
  const t = (key: Parameters<typeof translate>[1]) => translate(lang, key);
  await system.schedule({
    title: t('notifications.test.approvalTitle'),
    body: t('notifications.test.approvalBody'),
    category: CATEGORY.approval,
    threadIdentifier: 'orva-website',
    timeSensitive: true,
    data: { orva: { kind: 'approval', thread: 'orva-website', approvalId: 'ap-96' } },
    afterSeconds: 3,
  });
  await system.schedule({
    title: t('notifications.test.replyTitle'),
    body: t('notifications.test.replyBody'),
    category: CATEGORY.message,
    threadIdentifier: 'chat-tet',
    data: { orva: { kind: 'reply', thread: 'chat-tet' } },
    afterSeconds: 5,
  });
}
