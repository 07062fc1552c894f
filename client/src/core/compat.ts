import * as Application from 'expo-application';

import { PROTOCOL_VERSION, type MetaOut } from '../../../protocol/v1';
import { appConfig } from '../foundation/config';

/** The compatibility verdict between this app and a server. */
export type Compat =
  { ok: true } | { ok: false; reason: 'appUpdateRequired' | 'serverUpdateRequired' };

/** How the app describes itself in the realtime "hello". */
export type ClientDescription = {
  version: string;
  build?: string;
  platform: 'android';
};

const VERSION_FORM = /^[0-9]{1,4}\.[0-9]{1,4}\.[0-9]{1,6}$/;

function component(parts: string[], i: number): number {
  const n = Number.parseInt(parts[i] ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Compares dotted versions by their first three numbers: below 0, 0 or above 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const d = component(pa, i) - component(pb, i);
    if (d !== 0) return d;
  }
  return 0;
}

type PlatformFacts = {
  nativeVersion: string | null;
  nativeBuild: string | null;
  manifestVersion: string;
};

let facts = (): PlatformFacts => ({
  nativeVersion: Application.nativeApplicationVersion,
  nativeBuild: Application.nativeBuildVersion,
  manifestVersion: appConfig.version,
});

/** Tests describe the platform themselves. */
export function setPlatformFacts(source: () => PlatformFacts): void {
  facts = source;
}

/** The app's version, build and platform as the realtime handshake carries them. */
export function clientInfo(): ClientDescription {
  const { nativeVersion, nativeBuild, manifestVersion } = facts();
  const named = nativeVersion ?? manifestVersion;
  const version = VERSION_FORM.test(named) ? named : '0.0.0';
  const build = nativeBuild ? nativeBuild.slice(0, 20) : '';
  return build === '' ? { version, platform: 'android' } : { version, build, platform: 'android' };
}

/** Whether the app and a server can talk; the app's own reason wins when both apply. */
export function checkCompat(meta: MetaOut, appVersion: string = clientInfo().version): Compat {
  if (PROTOCOL_VERSION < meta.minProtocol || compareVersions(appVersion, meta.minClient) < 0) {
    return { ok: false, reason: 'appUpdateRequired' };
  }
  if (meta.protocol < PROTOCOL_VERSION) return { ok: false, reason: 'serverUpdateRequired' };
  return { ok: true };
}
