// The build settings, read once from the app's manifest.
import Constants from 'expo-constants';

export type AppConfig = {
  readonly name: string;
  readonly version: string;
  readonly variant: string;
  readonly publisher: string;
  readonly website: string;
  readonly keychainGroup: string;
  readonly appInfoUrl: string;
  readonly updateChannel: string;
  readonly relayUrl: string;
  readonly testflightUrl: string;
};

type Manifest = { name?: unknown; version?: unknown; extra?: unknown } | null | undefined;

/**
 * Other types aren't converted, so 3 gives the fallback. An empty string is a string and is kept,
 * even where the fallback is 'official'.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Null, text and arrays read as {}, so a lookup on them gives undefined and then the default, not
 * an error.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Blanks at both ends and every trailing "/" go; an empty address turns off what needs it. */
export function cleanAddress(value: string): string {
  // Trimming comes first, because a blank after the last slash would keep the pattern from
  // matching: ' a/b// ' becomes 'a/b'.
  return value.trim().replace(/\/+$/, '');
}

export function readAppConfig(manifest: Manifest): AppConfig {
  const extra = asRecord(manifest?.extra);
  const updates = asRecord(extra.updates);
  // The freeze is shallow, which is enough as the fields are all strings.
  return Object.freeze({
    name: textOr(manifest?.name, ''),
    version: textOr(manifest?.version, ''),
    variant: textOr(extra.variant, 'official'),
    publisher: textOr(extra.publisher, ''),
    website: cleanAddress(textOr(extra.website, '')),
    keychainGroup: textOr(extra.keychainGroup, ''),
    appInfoUrl: cleanAddress(textOr(updates.appInfoUrl, '')),
    updateChannel: textOr(updates.channel, ''),
    relayUrl: cleanAddress(textOr(extra.relayUrl, '')),
    testflightUrl: cleanAddress(textOr(extra.testflightUrl, '')),
  });
}

/**
 * Worked out once, when this module is first imported.
 */
export const appConfig: AppConfig = readAppConfig(Constants.expoConfig as Manifest);
