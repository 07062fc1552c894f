// The account this phone is signed in with on the active server: kept fresh, renamed, told the app
// language, given a square picture; and the local files of account pictures, one download per key.
import { CAP, type Account } from '../../../../protocol/v1';
import { logger } from '../../foundation/log';
import type { Backend } from '../api/backend';
import type { Hub } from '../realtime/hub';
import {
  pickSquarePicture,
  type PictureSource,
  type SquarePlatform,
  type SquareProblem,
} from './square';

const log = logger('profile');

/** Least time between two refreshes started by replies or by the app coming back. */
export const PROFILE_REFRESH_MS = 10000;
/** The agents' own account, whose picture has no version of its own. */
export const ORVA_ID = 'orva';
const DAY_MS = 86400000;

/** After a "welcome" and before "/me" answers, only the id, name and role are known. */
export type ProfileAccount = Pick<Account, 'id' | 'name' | 'role'> & Partial<Account>;
export type Locale = 'vi' | 'en';

export type ProfileContext = {
  backend(): Backend | null;
  hasCapability(name: string): boolean;
};
export type ProfileLink = Pick<Hub, 'on'>;
export type ProfileDeps = {
  context: ProfileContext;
  link: ProfileLink;
  square: () => SquarePlatform;
  now?: () => number;
};

export class ProfileStore {
  private account: ProfileAccount | null = null;
  private listeners = new Set<() => void>();
  private generation = 0;
  private lastRefresh = -Infinity;
  private pictures = new Map<string, string | null>();
  private downloads = new Set<string>();
  private pictureListeners = new Set<() => void>();
  private pictureCount = 0;
  private readonly now: () => number;

  constructor(private readonly deps: ProfileDeps) {
    this.now = deps.now ?? Date.now;
    deps.link.on('welcome', (frame) => {
      const { id, name, role } = frame.data.account;
      this.set({ ...(this.account ?? {}), id, name, role });
      void this.refresh();
    });
    deps.link.on('message.completed', (frame) => {
      if (frame.data.message.author.kind === ORVA_ID) this.refreshNowAndThen();
    });
  }

  get = (): ProfileAccount | null => this.account;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  subscribePictures = (listener: () => void): (() => void) => {
    this.pictureListeners.add(listener);
    return () => void this.pictureListeners.delete(listener);
  };

  activate = (): void => {
    this.generation += 1;
    this.pictures = new Map();
    this.downloads = new Set();
    this.set(null);
    this.tellPictures();
  };

  /** The app came to the foreground. */
  resumed(): void {
    if (this.deps.context.backend()) this.refreshNowAndThen();
  }

  private refreshNowAndThen(): void {
    const now = this.now();
    if (now - this.lastRefresh < PROFILE_REFRESH_MS) return;
    this.lastRefresh = now;
    void this.refresh();
  }

  private usable(): Backend | null {
    const backend = this.deps.context.backend();
    return backend && this.deps.context.hasCapability(CAP.profile) ? backend : null;
  }

  async refresh(): Promise<void> {
    const backend = this.usable();
    if (!backend) return;
    const generation = this.generation;
    try {
      const answer = await backend.me();
      if (generation === this.generation) this.set(answer.account);
    } catch (error) {
      log.warn('profile not loaded', { error: String(error) });
    }
  }

  async rename(name: string): Promise<void> {
    const backend = this.deps.context.backend();
    const trimmed = name.trim();
    if (!backend || trimmed === '') return;
    const generation = this.generation;
    const account = await backend.patchMe({ name: trimmed });
    // A switch while the answer was on its way: it belongs to the server before.
    if (generation === this.generation) this.set(account);
  }

  async setLocale(locale: Locale): Promise<void> {
    const backend = this.usable();
    if (!backend || (this.account && this.account.locale === locale)) return;
    const generation = this.generation;
    try {
      const account = await backend.patchMe({ locale });
      if (generation === this.generation) this.set(account);
    } catch (error) {
      log.warn('language not saved on the server', { error: String(error) });
    }
  }

  async changeAvatar(source: PictureSource): Promise<SquareProblem | null> {
    // The picture goes to the server that was active when the user asked for it.
    const backend = this.deps.context.backend();
    if (!backend) return 'failed';
    const generation = this.generation;
    const picked = await pickSquarePicture(this.deps.square(), source);
    if (!picked) return null;
    if ('problem' in picked) return picked.problem;
    let avatarUrl: string;
    try {
      avatarUrl = await backend.setAvatar(picked.file);
    } catch (error) {
      log.warn('avatar not changed', { error: String(error) });
      return 'failed';
    }
    if (generation !== this.generation) return null;
    if (this.account) this.set({ ...this.account, avatarUrl });
    void this.refresh();
    return null;
  }

  async removeAvatar(): Promise<void> {
    const backend = this.deps.context.backend();
    if (!backend) return;
    const generation = this.generation;
    await backend.removeAvatar();
    if (generation !== this.generation || !this.account) return;
    const { avatarUrl: _gone, ...rest } = this.account;
    this.set(rest);
  }

  /** The key of an account picture, or null when there is none to show. */
  pictureKey(
    accountId: string | null | undefined,
    version: string | null | undefined,
  ): string | null {
    if (!this.deps.context.hasCapability(CAP.profile) || !accountId) return null;
    if (!version && accountId !== ORVA_ID) return null;
    return `${accountId}|${version ?? ''}`;
  }

  picture(key: string | null): string | null {
    return key === null ? null : (this.pictures.get(key) ?? null);
  }

  /** Starts the download of a picture key once per activation, whatever its outcome. */
  fetchPicture(key: string): void {
    if (this.pictures.has(key) || this.downloads.has(key)) return;
    const backend = this.deps.context.backend();
    if (!backend) return;
    const bar = key.indexOf('|');
    const accountId = key.slice(0, bar);
    const version =
      accountId === ORVA_ID ? `d${Math.floor(this.now() / DAY_MS)}` : key.slice(bar + 1);
    const generation = this.generation;
    this.downloads.add(key);
    const settle = (uri: string | null) => {
      if (generation !== this.generation) return;
      this.downloads.delete(key);
      this.pictures.set(key, uri);
      this.tellPictures();
    };
    backend.avatar(accountId, version).then(settle, () => settle(null));
  }

  private set(next: ProfileAccount | null): void {
    this.account = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Raised at every change of the held pictures. */
  pictureChanges = (): number => this.pictureCount;

  private tellPictures(): void {
    this.pictureCount += 1;
    for (const listener of [...this.pictureListeners]) listener();
  }
}
