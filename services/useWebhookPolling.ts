import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { DEFAULT_POLLING_INTERVAL_MS } from '@/constants/polling';
import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { RecentWebhooksReply, Webhook } from '@/types/webhook';

const START_POLL_DELAY_MS = 100;
const RECENT_LIMIT = '50';
/** While polls fail, the ticks space out, doubling each time, up to this. */
export const MAX_POLL_BACKOFF_MS = 60_000;

/** The wait before the next tick after this many polls in a row have failed. */
export function tickDelay(interval: number, failedPollsInARow: number): number {
  if (failedPollsInARow === 0) return interval;
  const backedOff = interval * 2 ** Math.min(failedPollsInARow, 16);
  return Math.max(interval, Math.min(backedOff, MAX_POLL_BACKOFF_MS));
}

export interface WebhookPollingOptions {
  token: string | null;
  interval?: number;
  onNewWebhooks: (webhooks: Webhook[]) => void;
  enabled?: boolean;
}

export interface WebhookPolling {
  isPolling: boolean;
  /** The cursor: requests received after it are asked for next. */
  lastUpdate: string;
  /** One poll now, whatever the app state. */
  refresh: () => Promise<void>;
}

interface ReportedRequest {
  id: string;
  createdAt: string;
}

const nowIso = () => new Date().toISOString();

function readRecentReply(data: unknown): RecentWebhooksReply | undefined {
  const reply = data as Partial<RecentWebhooksReply> | null | undefined;
  if (!Array.isArray(reply?.webhooks)) return undefined;
  const lastUpdate = typeof reply.lastUpdate === 'string' ? reply.lastUpdate : undefined;
  return { webhooks: reply.webhooks, lastUpdate };
}

/** The cursor only moves forward; timestamps are UTC ISO texts, so text order is time order. */
function nextCursor(cursor: string, reply: RecentWebhooksReply): string {
  if (reply.lastUpdate && reply.lastUpdate > cursor) return reply.lastUpdate;
  const newest = reply.webhooks[0]?.createdAt;
  return newest && newest > cursor ? newest : cursor;
}

/**
 * Asks the service, while the app is in the foreground, for the requests received after a
 * cursor, and hands a reply whose newest request has not been reported yet to `onNewWebhooks`.
 */
export function useWebhookPolling({
  token,
  interval = DEFAULT_POLLING_INTERVAL_MS,
  onNewWebhooks,
  enabled = false,
}: WebhookPollingOptions): WebhookPolling {
  const [isPolling, setIsPolling] = useState(false);
  const [lastUpdate, setLastUpdate] = useState(nowIso);

  const cursorRef = useRef(lastUpdate);
  const lastNewestRef = useRef<ReportedRequest | null>(null);
  const appStateRef = useRef<AppStateStatus>(AppState.currentState);
  const aliveRef = useRef(true);
  const callbackRef = useRef(onNewWebhooks);
  const tokenRef = useRef(token);
  const enabledRef = useRef(enabled);
  const lastTokenRef = useRef(token);
  // Bumped on every change of token: a reply sent with the previous token is not this session's.
  const tokenEpochRef = useRef(0);
  // A service that keeps failing is asked less and less often, and at the interval again once
  // it answers.
  const failedPollsRef = useRef(0);

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  useEffect(() => {
    callbackRef.current = onNewWebhooks;
  }, [onNewWebhooks]);

  const poll = useCallback(async () => {
    const currentToken = tokenRef.current;
    if (!currentToken || !enabledRef.current || !aliveRef.current) return;
    const epoch = tokenEpochRef.current;
    setIsPolling(true);
    try {
      const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.RECENT, {
        method: 'GET',
        query: { afterDate: cursorRef.current, limit: RECENT_LIMIT },
        token: currentToken,
      });
      failedPollsRef.current = 0;
      const recent = readRecentReply(reply.data);
      if (!recent || !aliveRef.current || epoch !== tokenEpochRef.current) return;

      const newest = recent.webhooks[0];
      const isNew = newest !== undefined && newest.id !== lastNewestRef.current?.id;
      if (newest) lastNewestRef.current = { id: newest.id, createdAt: newest.createdAt };
      cursorRef.current = nextCursor(cursorRef.current, recent);
      setLastUpdate(cursorRef.current);
      if (isNew) callbackRef.current(recent.webhooks);
    } catch {
      // A failed poll leaves the cursor where it was, so the next one asks again from there.
      failedPollsRef.current += 1;
    } finally {
      if (aliveRef.current) setIsPolling(false);
    }
  }, []);

  useEffect(() => {
    tokenRef.current = token;
    enabledRef.current = enabled;
    if (token !== lastTokenRef.current) {
      lastTokenRef.current = token;
      tokenEpochRef.current += 1;
      failedPollsRef.current = 0;
      lastNewestRef.current = null;
      cursorRef.current = nowIso();
      setLastUpdate(cursorRef.current);
    }
    if (!enabled || !token) return;

    let stopped = false;
    let tickTimer: ReturnType<typeof setTimeout> | undefined;
    // Each tick waits for its own poll before the next is set, so that a service that does not
    // answer gets no pile of polls; the next tick still comes one delay after this one began.
    const tick = async () => {
      const startedAt = Date.now();
      if (appStateRef.current === 'active') await poll();
      if (stopped) return;
      const delay = tickDelay(interval, failedPollsRef.current);
      tickTimer = setTimeout(() => void tick(), Math.max(0, delay - (Date.now() - startedAt)));
    };
    const startTimer = setTimeout(() => void poll(), START_POLL_DELAY_MS);
    tickTimer = setTimeout(() => void tick(), interval);
    return () => {
      stopped = true;
      clearTimeout(startTimer);
      clearTimeout(tickTimer);
    };
  }, [enabled, token, interval, poll]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (nextState) => {
      const previousState = appStateRef.current;
      appStateRef.current = nextState;
      const returnedToForeground =
        (previousState === 'inactive' || previousState === 'background') && nextState === 'active';
      if (returnedToForeground) void poll();
    });
    return () => subscription.remove();
  }, [poll]);

  return { isPolling, lastUpdate, refresh: poll };
}
