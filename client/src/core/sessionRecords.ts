import { gatewayHost } from './links';

/** One paired server. Records are replaced, never changed in place. */
export type ServerRecord = {
  id: string;
  url: string;
  host: string;
  fingerprint: string;
  publicKey: string;
  accountId: string;
  accountName: string;
  role: string;
  deviceId: string;
  serverVersion: string;
  pushInstallId?: string;
  name?: string;
  capabilities: string[];
  addedAt: number;
  mock?: boolean;
};

const TEXT_FIELDS = [
  'fingerprint',
  'publicKey',
  'accountId',
  'accountName',
  'role',
  'deviceId',
  'serverVersion',
] as const;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * One stored record as the session can use it, or null. An old or damaged entry must never crash
 * a screen: a record needs a text id and url; every other field falls back to an empty value.
 */
export function readServerRecord(value: unknown): ServerRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '' || typeof v.url !== 'string') return null;
  // Demo records are never stored; one found here cannot be served.
  if (v.mock === true) return null;
  const record: ServerRecord = {
    id: v.id,
    url: v.url,
    host: textOr(v.host, gatewayHost(v.url)),
    fingerprint: '',
    publicKey: '',
    accountId: '',
    accountName: '',
    role: '',
    deviceId: '',
    serverVersion: '',
    capabilities: Array.isArray(v.capabilities)
      ? v.capabilities.filter((c): c is string => typeof c === 'string')
      : [],
    addedAt: typeof v.addedAt === 'number' && Number.isFinite(v.addedAt) ? v.addedAt : 0,
  };
  for (const field of TEXT_FIELDS) record[field] = textOr(v[field], '');
  if (typeof v.pushInstallId === 'string' && v.pushInstallId !== '') {
    record.pushInstallId = v.pushInstallId;
  }
  if (typeof v.name === 'string' && v.name !== '') record.name = v.name;
  return record;
}

/** The usable records of a stored list, in order; a repeated id keeps its first record. */
export function readServerRecords(value: unknown): ServerRecord[] {
  if (!Array.isArray(value)) return [];
  const out: ServerRecord[] = [];
  const ids = new Set<string>();
  for (const element of value) {
    const record = readServerRecord(element);
    if (record && !ids.has(record.id)) {
      ids.add(record.id);
      out.push(record);
    }
  }
  return out;
}

/** The record a start makes active: the stored current one, else the first; null for none. */
export function firstActive(records: ServerRecord[], currentId: unknown): ServerRecord | null {
  return records.find((r) => r.id === currentId) ?? records[0] ?? null;
}
