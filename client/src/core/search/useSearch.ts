// The screen binding of the conversation search: the phone's hits at once, the server's after a
// pause in typing, merged. It keeps no store: what it holds lives as long as the screen.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Backend } from '../api/backend';
import { useCapability, CAP } from '../capabilities';
import { store, threadTitle, useThreadMap, type Thread, type TitleTexts } from '../chat';
import { session } from '../session';
import { useI18n } from '../../foundation/i18n';
import { duration } from '../../foundation/theme';
import {
  deviceHits,
  fromServer,
  isActive,
  mergeMessageHits,
  normalizeQuery,
  SERVER_HITS,
  type MessageHit,
  type SearchState,
} from './search';

export type SearchDeps = {
  /** The active server lists the capability "search". */
  capable: boolean;
  /** The active backend at the end of the pause, or none. */
  backend(): Pick<Backend, 'search'> | null;
  lang: string;
  t: TitleTexts;
};

type Held = { key: string; hits: MessageHit[]; failed: boolean };

export function useSearch(query: string, threadId?: string): SearchState {
  const { t, lang } = useI18n();
  const capable = useCapability(CAP.search);
  return useSearchWith(query, threadId, {
    capable,
    backend: () => session.backend(),
    lang,
    t,
  });
}

/** `useSearch` with its neighbours handed in. */
export function useSearchWith(
  query: string,
  threadId: string | undefined,
  { capable, backend, lang, t }: SearchDeps,
): SearchState {
  const threads = useThreadMap();
  const normal = normalizeQuery(query);
  const active = isActive(normal);
  const remote = active && capable;
  const titleOf = useCallback((thread: Thread) => threadTitle(thread, t), [t]);
  // Worked out again when the query, the threads, the language (through `t`) or the thread
  // changes; the entries are read as they are at that moment.
  const device = useMemo(
    () => deviceHits({ threads, entries: store.get().entries }, normal, titleOf, threadId),
    [normal, threads, titleOf, threadId],
  );

  // The inputs a server answer is for; an answer is shown only for the inputs it names.
  const key = remote ? JSON.stringify([normal, threadId ?? null, lang]) : null;
  const [held, setHeld] = useState<Held | null>(null);
  useEffect(() => {
    if (key === null) return;
    let current = true;
    const timer = setTimeout(() => {
      const api = backend();
      if (!api) return;
      api.search(normal, { limit: SERVER_HITS, threadId }).then(
        (rows) => {
          if (!current) return;
          const known = store.get().threads;
          setHeld({ key, hits: rows.map((row) => fromServer(row, known, titleOf)), failed: false });
        },
        () => {
          if (current) setHeld({ key, hits: [], failed: true });
        },
      );
    }, duration.searchDebounce);
    return () => {
      // a change of the inputs or leaving the screen: the pause stops, a late answer is ignored
      current = false;
      clearTimeout(timer);
    };
    // the key names every input the request depends on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const answer = key !== null && held?.key === key ? held : null;
  const messages = useMemo(
    () => mergeMessageHits(device.messages, answer?.hits ?? []),
    [device.messages, answer],
  );
  return {
    active,
    threads: device.threads,
    messages,
    pending: remote && answer === null,
    failed: answer?.failed === true,
    remote,
  };
}
