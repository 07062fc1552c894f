// The target picker's address rules, and the short address shown in the live view's header.
import type { PreviewTarget } from '../../../../protocol/v1';

/** The address that the field opens: trimmed, "http://" in front of a text without a scheme. */
export function chosenAddress(field: string): string | null {
  const text = field.trim();
  if (text === '') return null;
  return /^https?:\/\//i.test(text) ? text : 'http://' + text;
}

/** The field after the target list arrived: the first target fills it only while it is empty. */
export function fieldAfterTargets(field: string, targets: readonly PreviewTarget[]): string {
  return field === '' && targets.length > 0 ? targets[0].url : field;
}

/** A target's name: its title, else "localhost:" and its port. */
export function targetName(target: PreviewTarget): string {
  return target.title ? target.title : `localhost:${target.port}`;
}

/** Host (and port) with the path unless it is "/"; a text that is no web address, unchanged. */
export function shortAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.host === '') return address;
  return url.pathname === '/' ? url.host : url.host + url.pathname;
}
