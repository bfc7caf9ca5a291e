/*
 * Runs the polling hook on a fake clock against a scripted apiCall, so that each poll happens at
 * an exact moment and its reply can be chosen, failed or held back. The setup before each test
 * gives an active app, an empty default reply and a captured app state listener. A test then
 * renders the hook, moves time with advance or fires an app state change, and reads the recorded
 * calls, the callback and the hook's result. Replies queued for one call are taken by whichever
 * poll comes next, so the order of queuing and advancing matters.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { apiCall } from '@/services/api';
import { heldReply } from '@/test/helpers/held';
import type { ServiceReply } from '@/types/api';
import type { Webhook } from '@/types/webhook';

import { tickDelay, useWebhookPolling, type WebhookPollingOptions } from './useWebhookPolling';

// Fake timers and real sockets do not mix, so the service is scripted at the API client.
jest.mock('@/services/api', () => ({ apiCall: jest.fn() }));

/**
 * The fake clock starts here, so this is also the cursor a freshly rendered hook begins with.
 */
const START = '2024-05-10T12:00:00.000Z';
const INTERVAL = 5000;

const api = jest.mocked(apiCall);

const request = (id: string, createdAt: string): Webhook => ({
  id,
  createdAt,
  siteName: 'shop.example',
  formName: 'Заказ звонка',
});

const recent = (webhooks: Webhook[], lastUpdate?: string): ServiceReply =>
  ({ success: true, data: { webhooks, lastUpdate } }) as ServiceReply;

/**
 * Set only when the hook subscribes, so a test has to render before it changes the app state.
 */
let changeAppState: (state: AppStateStatus) => void;
let removeListener: jest.Mock;

/**
 * The hook reads currentState once, on its first render; later states reach it only through the
 * listener. Calling this after rendering would therefore not change what a mounted hook believes.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', {
    value: state,
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(START) });
  // A reset, unlike a clear, also drops replies that an earlier test queued but never used. The
  // empty default has to be set again after it.
  api.mockReset();
  api.mockResolvedValue(recent([]));
  setAppState('active');
  removeListener = jest.fn();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
    changeAppState = (state) => handler(state);
    return { remove: removeListener };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const onNewWebhooks = jest.fn();

function renderPoller(props: Partial<WebhookPollingOptions> = {}) {
  return renderHook((options: WebhookPollingOptions) => useWebhookPolling(options), {
    initialProps: { token: 'token-1', interval: INTERVAL, onNewWebhooks, enabled: true, ...props },
  });
}

/** Runs the timers and lets the replies they started be handled. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function appStateChange(state: AppStateStatus) {
  await act(async () => {
    changeAppState(state);
  });
}

const askedAfter = () => api.mock.calls.map(([, options]) => options.query?.afterDate);

beforeEach(() => onNewWebhooks.mockReset());

describe('schedule', () => {
  it('polls 100 ms after starting, then once per interval while active', async () => {
    renderPoller();
    // One millisecond short of the start delay, so the next step pins the poll to exactly 100 ms.
    await advance(99);
    expect(api).not.toHaveBeenCalled();
    await advance(1);
    expect(api).toHaveBeenCalledWith('/webhooks/recent', {
      method: 'GET',
      query: { afterDate: START, limit: '50' },
      token: 'token-1',
    });
    // The clock goes from 100 to 15,100 ms, past the ticks at 5,000, 10,000 and 15,000; with the
    // start poll that makes four calls.
    await advance(3 * INTERVAL);
    expect(api).toHaveBeenCalledTimes(4);
  });

  it.each<[string, Partial<WebhookPollingOptions>]>([
    ['not enabled', { enabled: false }],
    ['without a token', { token: null }],
  ])(
    'polls nothing %s, not even on demand or on return to the foreground',
    async (_case, props) => {
      // The timers are never set here, but refresh and the app state listener still reach poll,
      // which has to turn them away by its own check of token and enabled.
      const { result } = renderPoller(props);
      await advance(2 * INTERVAL);
      await appStateChange('background');
      await appStateChange('active');
      await act(() => result.current.refresh());
      expect(api).not.toHaveBeenCalled();
    },
  );

  it('skips ticks in the background and polls at once on return', async () => {
    renderPoller();
    await advance(100);
    await appStateChange('background');
    // The ticks at 5,000 and 10,000 ms ask nothing but still set their successors, which is why
    // the tick at 15,000 ms comes on time after the return.
    await advance(2 * INTERVAL);
    expect(api).toHaveBeenCalledTimes(1);

    await appStateChange('active');
    expect(api).toHaveBeenCalledTimes(2);
    await advance(INTERVAL);
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('polls on no other change of app state', async () => {
    // Only a change from inactive or background to active counts as a return. Neither unknown to
    // active nor active to active does.
    setAppState('unknown' as AppStateStatus);
    renderPoller();
    await advance(100);
    await appStateChange('active');
    await appStateChange('active');
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('restarts both timers when the interval changes', async () => {
    const { rerender } = renderPoller();
    await advance(INTERVAL - 100);
    expect(api).toHaveBeenCalledTimes(1);

    // Rendered at 4,900 ms, this cancels the tick due at 5,000. The new start poll comes at 5,000
    // instead and the first new tick at 12,900, so there is no call at 10,000.
    rerender({ token: 'token-1', interval: 8000, onNewWebhooks, enabled: true });
    await advance(100);
    expect(api).toHaveBeenCalledTimes(2);
    await advance(INTERVAL);
    expect(api).toHaveBeenCalledTimes(2);
    await advance(8000 - INTERVAL);
    expect(api).toHaveBeenCalledTimes(3);
  });
});

describe('back-off while the service fails', () => {
  /** The moments, counted from the start, at which the poller asked the service. */
  async function pollTimes(totalMs: number, stepMs = 1000): Promise<number[]> {
    // A poll is recorded at the end of the step it fell in, so the start poll at 100 ms shows as
    // 1000.
    const times: number[] = [];
    let seen = 0;
    for (let elapsed = stepMs; elapsed <= totalMs; elapsed += stepMs) {
      await advance(stepMs);
      while (seen < api.mock.calls.length) {
        times.push(elapsed);
        seen += 1;
      }
    }
    return times;
  }

  it('spaces the ticks out to at most a minute, and keeps the interval again after a success', async () => {
    api.mockRejectedValue(new Error('Ошибка сети'));
    // By the 5 s tick two polls have failed, so the next wait is 5 s × 4 = 20 s, then 40 s. The
    // following 80 s is cut to 60 s, which gives 25, 65, 125 and 185 s.
    renderPoller();
    // The start poll (0.1 s) and the first tick (5 s) fail: from then on each wait doubles.
    expect(await pollTimes(200_000)).toEqual([1000, 5000, 25_000, 65_000, 125_000, 185_000]);

    // The service is back: the tick already set comes a minute after the last, then the
    // interval holds again.
    api.mockResolvedValue(recent([]));
    const calls = api.mock.calls.length;
    // The last failed tick began at 185 s and had already set the next for 245 s; a success
    // shortens only the waits after it.
    await advance(245_000 - 200_000);
    expect(api.mock.calls.length).toBe(calls + 1);
    await advance(3 * INTERVAL);
    expect(api.mock.calls.length).toBe(calls + 4);
  });

  it('sends no second tick while the first one has no reply yet', async () => {
    const held = heldReply<ServiceReply>();
    renderPoller();
    await advance(100);
    api.mockImplementationOnce(held.route);
    await advance(INTERVAL);
    const asked = api.mock.calls.length;
    await advance(4 * INTERVAL);
    expect(api.mock.calls.length).toBe(asked);

    // The held tick began at 5,000 ms and is answered at 25,100. Its delay has long passed, so the
    // remaining wait is cut to zero and the next tick runs without any further time.
    await act(async () => held.release(recent([])));
    await advance(0);
    expect(api.mock.calls.length).toBe(asked + 1);
  });

  it.each([
    [0, 5000],
    [1, 10_000],
    [3, 40_000],
    [4, 60_000],
    [80, 60_000],
  ])('after %i failures in a row waits %i ms', (failures, expected) => {
    expect(tickDelay(INTERVAL, failures)).toBe(expected);
  });

  it('never waits less than a long interval', () => {
    // The interval wins over the one-minute cap: backing off must never make polling more frequent
    // than it normally is.
    expect(tickDelay(90_000, 3)).toBe(90_000);
  });
});

describe('replies', () => {
  const A = request('a', '2024-05-10T12:01:00.000Z');
  const B = request('b', '2024-05-10T12:02:00.000Z');

  it('reports a reply once per newest request and moves the cursor only forward', async () => {
    const { result } = renderPoller({ enabled: true });
    await advance(100);
    // Each row holds a reply, whether it is reported, and the cursor afterwards. A repeated A
    // still moves the cursor to the service's lastUpdate; without one, the newest request's time
    // is used. The empty reply with an older time changes nothing. In the last row A is reported
    // again, because only the latest newest id, now B's, is remembered.
    const steps: [ServiceReply, boolean, string][] = [
      [recent([A], '2024-05-10T12:01:30.000Z'), true, '2024-05-10T12:01:30.000Z'],
      [recent([A], '2024-05-10T12:01:40.000Z'), false, '2024-05-10T12:01:40.000Z'],
      [recent([B, A]), true, B.createdAt],
      [recent([], '2024-05-10T11:00:00.000Z'), false, B.createdAt],
      [recent([A]), true, B.createdAt],
    ];

    for (const [reply, reported, cursor] of steps) {
      onNewWebhooks.mockClear();
      api.mockResolvedValueOnce(reply);
      // No time passes within the loop, so no scheduled tick can take a reply queued for this
      // refresh.
      await act(() => result.current.refresh());
      const webhooks = (reply.data as { webhooks: Webhook[] }).webhooks;
      expect(onNewWebhooks.mock.calls).toEqual(reported ? [[webhooks]] : []);
      expect(result.current.lastUpdate).toBe(cursor);
    }
    await act(() => result.current.refresh());
    expect(askedAfter().at(-1)).toBe(B.createdAt);
  });

  it('shows a poll in flight and swallows its failure', async () => {
    const held = heldReply<ServiceReply>();
    api.mockImplementationOnce(held.route);
    const { result } = renderPoller();
    await advance(100);
    expect(result.current.isPolling).toBe(true);

    await act(async () => held.fail(new Error('Ошибка сервера (500)')));

    expect(result.current.isPolling).toBe(false);
    expect(result.current.lastUpdate).toBe(START);
    expect(onNewWebhooks).not.toHaveBeenCalled();
  });

  it('calls the latest callback without restarting the schedule', async () => {
    const { result, rerender } = renderPoller();
    await advance(100);
    const latest = jest.fn();
    rerender({ token: 'token-1', interval: INTERVAL, onNewWebhooks: latest, enabled: true });
    // Had the new callback restarted the schedule, a second start poll would fall within these 100
    // ms.
    await advance(100);
    expect(api).toHaveBeenCalledTimes(1);

    api.mockResolvedValueOnce(recent([A]));
    await act(() => result.current.refresh());
    expect(latest).toHaveBeenCalledWith([A]);
    expect(onNewWebhooks).not.toHaveBeenCalled();
  });
});

describe('token change', () => {
  it('restarts the cursor, forgets the last newest and drops a reply of the old token', async () => {
    const A = request('a', '2024-05-10T12:01:00.000Z');
    const { result, rerender } = renderPoller();
    api.mockResolvedValueOnce(recent([A], '2024-05-10T12:01:30.000Z'));
    await advance(100);
    expect(onNewWebhooks).toHaveBeenCalledTimes(1);

    const held = heldReply<ServiceReply>();
    api.mockImplementationOnce(held.route);
    await advance(INTERVAL - 100);
    await advance(2 * INTERVAL);
    // The clock stands still from here to the rerender, so the new cursor equals this text
    // exactly. At 12:00:15 it lies before the old cursor of 12:01:30: a new token may move it
    // back.
    const restartedAt = new Date().toISOString();

    rerender({ token: 'token-2', interval: INTERVAL, onNewWebhooks, enabled: true });
    // This reply was asked for with token-1. Accepted, it would push the cursor to 13:00 and hide
    // the new session's earlier requests.
    await act(async () => held.release(recent([request('z', '2024-05-10T13:00:00.000Z')])));
    expect(result.current.lastUpdate).toBe(restartedAt);

    api.mockClear();
    api.mockResolvedValueOnce(recent([A]));
    await advance(100);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0]?.[1]).toMatchObject({
      token: 'token-2',
      query: { afterDate: restartedAt },
    });
    // The same A is reported twice, once for each token, since the change of token clears the
    // remembered newest request.
    expect(onNewWebhooks.mock.calls).toEqual([[[A]], [[A]]]);
  });
});

describe('owner gone', () => {
  it('stops its timers and listener and ignores a reply still in flight', async () => {
    const held = heldReply<ServiceReply>();
    api.mockImplementationOnce(held.route);
    const { result, unmount } = renderPoller();
    await advance(100);
    // Taken before unmounting, as a caller might still hold it; poll must then return without
    // asking.
    const { refresh } = result.current;

    unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
    await act(async () => held.release(recent([request('a', '2024-05-10T12:01:00.000Z')])));
    await advance(3 * INTERVAL);
    await act(() => refresh());

    expect(api).toHaveBeenCalledTimes(1);
    expect(onNewWebhooks).not.toHaveBeenCalled();
  });
});
