// Screen paths, built in one place. The router decodes path segments and query values before a
// screen sees them, so every value is encoded here: an id holding "/", "?", "#" or "%" must come
// back as the same id, not open another screen.

const enc = encodeURIComponent;

/** The chat screen of one thread, optionally jumping to message `m`. */
export function chatPath(threadId: string, m?: string | null): string {
  const path = `/chat/${enc(threadId)}`;
  return m ? `${path}?m=${enc(m)}` : path;
}

/** The page of one task. */
export function taskPath(taskId: string): string {
  return `/task/${enc(taskId)}`;
}

/** The shared pages of one thread, or of the whole server without a thread. */
export function artifactsPath(threadId?: string | null): string {
  return threadId ? `/artifacts?threadId=${enc(threadId)}` : '/artifacts';
}

/** The browser preview of a thread, optionally of one address. */
export function previewPath(threadId: string, url?: string | null): string {
  const path = `/preview?threadId=${enc(threadId)}`;
  return url ? `${path}&url=${enc(url)}` : path;
}

/** The command console of a project thread. */
export function consolePath(threadId: string): string {
  return `/console?threadId=${enc(threadId)}`;
}

/**
 * Where a link of the app's own scheme, opened from outside the app, may lead: the pairing
 * confirmation (it asks before doing anything) and one thread. Anything else, the preview and the
 * console above all, lands on "/": a link from a web page must not make the server's browser load
 * an address or open a console.
 */
export function externalPath(link: string): string {
  const { path, query } = splitLink(link);
  if (path === '/pair') return query ? `/pair?${query}` : '/pair';
  const chat = /^\/chat\/([^/]+)\/?$/.exec(path);
  if (chat && chat[1] !== 'new') {
    const m = new URLSearchParams(query).get('m');
    let id: string;
    try {
      id = decodeURIComponent(chat[1]);
    } catch {
      return '/';
    }
    return chatPath(id, m);
  }
  return '/';
}

// "orva://pair?x", "orva:///pair?x", "https://host/pair?x" and "/pair?x" all name the path "/pair".
function splitLink(link: string): { path: string; query: string } {
  let rest = link.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    // Of a web address the host is not part of the path; of the app's own scheme it is.
    if (/^https?$/i.test(scheme[1])) rest = rest.replace(/^[^/?#]*/, '');
  }
  rest = rest.split('#')[0];
  const q = rest.indexOf('?');
  const rawPath = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q + 1);
  const path = '/' + rawPath.replace(/^\/+/, '');
  return { path, query };
}
