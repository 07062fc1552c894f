// The gateway's token rules: access tokens that expire, refresh tokens that rotate and can be
// revoked, each pair bound to one account and device.
import { randomBytes } from 'node:crypto';

import type { RefreshOut } from '../../protocol/v1';

export type TokenOwner = { accountId: string; deviceId: string };

type AccessEntry = TokenOwner & { expiresAt: number; revoked: boolean };
type RefreshEntry = TokenOwner & { expiresAt: number; revoked: boolean };

export type AccessCheck =
  | { ok: true; owner: TokenOwner; token: string }
  | { ok: false; code: 'unauthorized' | 'token_expired' };

export class TokenBook {
  /** Lifetime of a new access token; a value of 60 s or less reads as stale to the app at once. */
  accessTtlMs = 15 * 60_000;
  refreshTtlMs = 30 * 24 * 3600_000;
  /** Rotate the refresh token on every refresh, revoking the one that was used. */
  rotate = true;
  now: () => number = () => Date.now();

  /** Every pair handed out, oldest first. */
  readonly issued: RefreshOut[] = [];
  private readonly access = new Map<string, AccessEntry>();
  private readonly refreshes = new Map<string, RefreshEntry>();

  issue(owner: TokenOwner): RefreshOut {
    const now = this.now();
    const accessToken = 'at_' + randomBytes(24).toString('base64url');
    const refreshToken = 'rt_' + randomBytes(24).toString('base64url');
    const access: AccessEntry = { ...owner, expiresAt: now + this.accessTtlMs, revoked: false };
    const refresh: RefreshEntry = { ...owner, expiresAt: now + this.refreshTtlMs, revoked: false };
    this.access.set(accessToken, access);
    this.refreshes.set(refreshToken, refresh);
    const out: RefreshOut = {
      accountId: owner.accountId,
      deviceId: owner.deviceId,
      accessToken,
      accessExpiresAt: new Date(access.expiresAt).toISOString(),
      refreshToken,
      refreshExpiresAt: new Date(refresh.expiresAt).toISOString(),
    };
    this.issued.push(out);
    return out;
  }

  /** The latest pair handed out, if any. */
  get latest(): RefreshOut | undefined {
    return this.issued[this.issued.length - 1];
  }

  checkAccess(token: string | null): AccessCheck {
    const entry = token === null ? undefined : this.access.get(token);
    if (!entry || entry.revoked || token === null) return { ok: false, code: 'unauthorized' };
    if (entry.expiresAt <= this.now()) return { ok: false, code: 'token_expired' };
    return { ok: true, owner: { accountId: entry.accountId, deviceId: entry.deviceId }, token };
  }

  /** A new pair for a valid refresh token, or null when it is unknown, revoked or expired. */
  refresh(refreshToken: string): RefreshOut | null {
    const entry = this.refreshes.get(refreshToken);
    if (!entry || entry.revoked || entry.expiresAt <= this.now()) return null;
    if (this.rotate) entry.revoked = true;
    return this.issue({ accountId: entry.accountId, deviceId: entry.deviceId });
  }

  /** Makes an access token (all when none is named) expired at the gateway. */
  expireAccess(token?: string): void {
    for (const [key, entry] of this.access) {
      if (token === undefined || key === token) entry.expiresAt = this.now() - 1;
    }
  }

  revokeRefresh(token?: string): void {
    for (const [key, entry] of this.refreshes) {
      if (token === undefined || key === token) entry.revoked = true;
    }
  }

  /** Ends every token of one device: what a logout or a removed device does. */
  revokeDevice(deviceId: string): void {
    for (const entry of this.access.values()) if (entry.deviceId === deviceId) entry.revoked = true;
    for (const entry of this.refreshes.values()) {
      if (entry.deviceId === deviceId) entry.revoked = true;
    }
  }

  /** Every token text handed out, for checks that none of them leaks. */
  secrets(): string[] {
    return this.issued.flatMap((pair) => [pair.accessToken, pair.refreshToken]);
  }
}
