// Blocks the app when its native build is older than the lowest build an app-info document
// still allows. The document is fetched without any authentication, so what it says is only
// trusted as far as it can do no harm: its install link must be an https address.
import { useEffect, useState } from 'react';

import { appConfig } from '../config';
import { nativeBuild } from './platform';

export type VersionGate = {
  required: boolean;
  installUrl: string | null;
  message: string | null;
};

export const NO_GATE: VersionGate = { required: false, installUrl: null, message: null };

/** The part of fetch the gate needs: one plain GET. */
export type GateFetch = (url: string) => Promise<{ status: number; text(): Promise<string> }>;

export type GateInputs = {
  appInfoUrl: string;
  testflightUrl: string;
  /** The installed native build number as the platform reports it. */
  nativeBuild: string | null;
  fetch: GateFetch;
};

// The same test on every platform: React Native's URL parser accepts far more than a browser's.
const HTTPS_ADDRESS = /^https:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?([/?#]\S*)?$/i;

/** Whether an address may be handed to the system opener: https, a plain host, no blanks. */
export function isHttpsUrl(value: unknown): value is string {
  return typeof value === 'string' && HTTPS_ADDRESS.test(value);
}

// A decimal number, as a build number is written; Number() alone would also read "0x1F",
// "0b11" and "Infinity", and a document saying so would block the app for good.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function buildNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  const n = DECIMAL.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The gate's verdict for one app-info document. */
export function gateFor(document: unknown, inputs: Omit<GateInputs, 'fetch'>): VersionGate {
  if (typeof document !== 'object' || document === null) return NO_GATE;
  const doc = document as Record<string, unknown>;
  const installed = inputs.nativeBuild ? buildNumber(inputs.nativeBuild) : 0;
  const minBuild = buildNumber(doc.minBuild);
  // A build that cannot be read, a zero and a document without a number all leave the app open.
  if (!(installed !== 0 && minBuild !== 0 && minBuild > installed)) return NO_GATE;
  // A link that may not be opened gives way to the build's own, so a gate keeps a way out.
  const installUrl = [doc.installUrl, inputs.testflightUrl].find(isHttpsUrl) ?? null;
  return {
    required: true,
    installUrl,
    message: typeof doc.message === 'string' ? doc.message : null,
  };
}

/** Asks the app-info document once; every failure leaves the app usable. */
export async function readVersionGate(inputs: GateInputs): Promise<VersionGate> {
  if (inputs.appInfoUrl === '') return NO_GATE;
  try {
    const answer = await inputs.fetch(`${inputs.appInfoUrl}?platform=android`);
    if (answer.status < 200 || answer.status > 299) return NO_GATE;
    return gateFor(JSON.parse(await answer.text()), inputs);
  } catch {
    return NO_GATE;
  }
}

let asked: Promise<VersionGate> | null = null;

function askOnce(): Promise<VersionGate> {
  asked ??= readVersionGate({
    appInfoUrl: appConfig.appInfoUrl,
    testflightUrl: appConfig.testflightUrl,
    nativeBuild: nativeBuild(),
    fetch: (url) => fetch(url),
  });
  return asked;
}

/** The native version gate; its one request starts at the first mount in a process. */
export function useNativeVersionGate(): VersionGate {
  const [gate, setGate] = useState<VersionGate>(NO_GATE);
  useEffect(() => {
    let live = true;
    void askOnce().then((verdict) => {
      if (live) setGate(verdict);
    });
    return () => {
      live = false;
    };
  }, []);
  return gate;
}
