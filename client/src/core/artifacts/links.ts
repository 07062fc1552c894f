// Which page addresses the app opens in its browser tab or hands to the share sheet.

const HTTPS = /^https:\/\/[^\s/]/i;
const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i;

export function isWebLink(url: string): boolean {
  return HTTPS.test(url) || LOCAL_HTTP.test(url);
}

/** A failure as text with every address taken out: a private page's address holds its view key. */
export function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<address>');
}
