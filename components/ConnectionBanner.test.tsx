/*
 * Renders the banner over real stores on a faked clock and checks the age it gives its data, in
 * Russian text. The first group starts an outage shortly before midnight and lets the day change
 * by a running timer, by a return to the foreground, or after the clock was set back. The second
 * group checks which stored time wins when the device cache and the session's connection disagree.
 */
import { act, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { ConnectionStore } from '@/stores/ConnectionStore';
import { DeviceCacheStore } from '@/stores/DeviceCacheStore';
import { renderScreen } from '@/test/render/renderScreen';
import { ru } from '@/translations/ru';

import { ConnectionBanner } from './ConnectionBanner';

const bannerOf = (time: string) =>
  `${ru.connection.unreachable} · ${ru.connection.dataAsOf.replace('{{time}}', time)}`;
const bannerText = () => screen.getByTestId('connection-banner-text').props.children as string;

/** The banner of an outage that began at 23:50 of 2 March, the last reply at that moment. */
function showOutageFromLateEvening() {
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 23, 50) });
  // Earlier tests leave their calls in this shared mock; cleared here, it holds what this render
  // subscribes.
  jest.mocked(AppState.addEventListener).mockClear();
  const connection = new ConnectionStore();
  connection.record('succeeded', 1);
  connection.record('unreachable', 2);
  const view = renderScreen(<ConnectionBanner />, { connectionStore: connection });
  expect(bannerText()).toBe(bannerOf('23:50'));
  return { connection, view };
}

/** The app coming back to the foreground, as the banner's current listener hears of it. */
function returnToForeground() {
  // The last 'change' subscription counts, since an effect that runs again would replace its
  // listener.
  const [, listener] =
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .at(-1) ?? [];
  act(() => (listener as (state: AppStateStatus) => void)('active'));
}

afterEach(() => jest.useRealTimers());

describe('the connection banner across midnight', () => {
  it('says the day of its data once the outage has lasted past midnight, and leaves no timer behind', () => {
    // At 23:50 a bare time still means today, so no date is shown yet.
    const { connection, view } = showOutageFromLateEvening();
    // The banner's own timer is the one drawn now.
    const timersBefore = jest.getTimerCount() - 1;

    // 23:50 plus 15 minutes is 00:05 on 3 March, so the same reply now needs its date.
    act(() => jest.advanceTimersByTime(15 * 60 * 1000));
    expect(bannerText()).toBe(bannerOf('02.03, 23:50'));

    // Gone with the outage, and with the screen.
    act(() => connection.record('succeeded', 3));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(jest.getTimerCount()).toBe(timersBefore);
    // A second outage draws the strip again, so the unmount below has a timer to clear.
    act(() => connection.record('unreachable', 4));
    view.unmount();
    expect(jest.getTimerCount()).toBe(timersBefore);
  });

  it('says it on the return from a night the phone slept through, its timers standing still', () => {
    showOutageFromLateEvening();
    // This moves the clock without firing any timer, so the return to the foreground alone must
    // bring the date.
    jest.setSystemTime(new Date(2026, 2, 3, 7, 0));
    returnToForeground();
    expect(bannerText()).toBe(bannerOf('02.03, 23:50'));
  });

  it('says it at midnight after the clock was put back before it', () => {
    showOutageFromLateEvening();
    act(() => {
      // The clock passes 23:50 again after ten minutes, just when a timer set earlier for midnight
      // would come due. The day has not changed, so the banner must go on waiting.
      jest.setSystemTime(new Date(2026, 2, 2, 23, 40));
      jest.advanceTimersByTime(10 * 60 * 1000 + 1);
    });
    expect(bannerText()).toBe(bannerOf('23:50'));
    // One more hour ends at about 00:50 on 3 March.
    act(() => jest.advanceTimersByTime(60 * 60 * 1000));
    expect(bannerText()).toBe(bannerOf('02.03, 23:50'));
  });
});

describe('the time the banner gives', () => {
  it('is that of what was read at start while the screen shows it, not of a later call', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 2, 10, 34) });
    const deviceCache = new DeviceCacheStore();
    runInAction(() => {
      deviceCache.restoredAsOf = new Date(2026, 2, 2, 7, 34).toISOString();
      deviceCache.savedAt = new Date(2026, 2, 2, 10, 30).toISOString();
    });
    // The session's own record came; the list's pages did not.
    const connection = new ConnectionStore();
    connection.record('succeeded', 1);
    connection.record('unreachable', 2);

    const stores = { connectionStore: connection, deviceCacheStore: deviceCache };
    // Kept data takes restoredAsOf, 07:34, over both the 10:30 save and the 10:34 reply.
    const overKeptRows = renderScreen(<ConnectionBanner showsKeptData />, stores);
    expect(bannerText()).toBe(bannerOf('07:34'));
    overKeptRows.unmount();
    renderScreen(<ConnectionBanner />, stores);
    expect(bannerText()).toBe(bannerOf('10:34'));
    deviceCache.dispose();
  });
});
