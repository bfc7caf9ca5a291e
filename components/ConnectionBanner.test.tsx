import { act, screen } from '@testing-library/react-native';

import { ConnectionStore } from '@/stores/ConnectionStore';
import { renderScreen } from '@/test/render/renderScreen';
import { ru } from '@/translations/ru';

import { ConnectionBanner } from './ConnectionBanner';

const bannerOf = (time: string) =>
  `${ru.connection.unreachable} · ${ru.connection.dataAsOf.replace('{{time}}', time)}`;
const bannerText = () => screen.getByTestId('connection-banner-text').props.children as string;

afterEach(() => jest.useRealTimers());

it('says the day of its data once an outage has lasted past midnight, and leaves no timer behind', () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 23, 50) });
  const connection = new ConnectionStore();
  connection.record('succeeded', 1);
  connection.record('unreachable', 2);
  const timersBefore = jest.getTimerCount();
  const view = renderScreen(<ConnectionBanner />, { connectionStore: connection });
  expect(bannerText()).toBe(bannerOf('23:50'));

  act(() => jest.advanceTimersByTime(15 * 60 * 1000));
  expect(bannerText()).toBe(bannerOf('02.03, 23:50'));

  // Gone with the outage, and with the screen.
  act(() => connection.record('succeeded', 3));
  expect(screen.queryByTestId('connection-banner')).toBeNull();
  expect(jest.getTimerCount()).toBe(timersBefore);
  act(() => connection.record('unreachable', 4));
  view.unmount();
  expect(jest.getTimerCount()).toBe(timersBefore);
});
