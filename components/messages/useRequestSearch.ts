import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TaskComment, Webhook } from '@/types/webhook';
import {
  indexRequests,
  isRequestQuery,
  searchRequests,
  type RequestSearchIndex,
} from '@/utils/requestSearch';

interface RequestSearchInput {
  /** The text typed; one of white space only searches nothing. */
  query: string;
  /** The requests to search, or null while no search is asked for. */
  requests: readonly Webhook[] | null;
  commentsOf: (requestId: string) => readonly TaskComment[] | undefined;
}

interface HeldIndex {
  requests: readonly Webhook[];
  index: RequestSearchIndex;
}

/**
 * The requests that match the query, or null while there is no query (or nothing to search).
 * The search runs in the next animation frame, at most once a frame: keystrokes that come
 * within one frame are searched once, with the latest text; until then the previous matches
 * stay. The index is built again when the requests change, and when the screen comes back into
 * view, so that comments loaded meanwhile on a request's screen are searched.
 */
export function useRequestSearch({
  query,
  requests,
  commentsOf,
}: RequestSearchInput): readonly Webhook[] | null {
  const isSearching = requests !== null && isRequestQuery(query);
  const [matches, setMatches] = useState<readonly Webhook[] | null>(null);
  // A search that ends forgets its matches, so that the next one starts from none.
  const [wasSearching, setWasSearching] = useState(isSearching);
  if (wasSearching !== isSearching) {
    setWasSearching(isSearching);
    if (!isSearching) setMatches(null);
  }

  const latest = useRef<RequestSearchInput>({ query, requests, commentsOf });
  const heldIndex = useRef<HeldIndex | null>(null);
  const pendingFrame = useRef<number | null>(null);

  const searchInNextFrame = useCallback(() => {
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      const { query: text, requests: records, commentsOf: lookUpComments } = latest.current;
      if (records === null || !isRequestQuery(text)) return;
      let held = heldIndex.current;
      if (held?.requests !== records) {
        held = { requests: records, index: indexRequests(records, lookUpComments) };
        heldIndex.current = held;
      }
      setMatches(searchRequests(held.index, text));
    });
  }, []);

  useEffect(() => {
    latest.current = { query, requests, commentsOf };
    if (isSearching) searchInNextFrame();
  }, [query, requests, commentsOf, isSearching, searchInNextFrame]);

  useFocusEffect(
    useCallback(() => {
      heldIndex.current = null;
      const { query: text, requests: records } = latest.current;
      if (records !== null && isRequestQuery(text)) searchInNextFrame();
    }, [searchInNextFrame]),
  );

  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = null;
    },
    [],
  );

  return isSearching ? matches : null;
}
