import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as toastBus from '@/utils/toast';
import { showErrorToast, showSuccessToast } from '@/utils/toast';

import { ToastHost } from './ToastHost';

const ENTRANCE_MS = 220;
const HOLD_MS = 3200;
const EXIT_MS = 180;

function renderHost(bottomInset = 0) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <ToastHost />
    </SafeAreaProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shownTitle = () => screen.queryByTestId('toast-title')?.props.children ?? null;
const cardStyle = () => StyleSheet.flatten(screen.getByTestId('toast').props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ToastHost', () => {
  it('shows toasts published together one after the other, each once and for its whole time', () => {
    renderHost();
    act(() => {
      showErrorToast('Сеть недоступна', 'Первая');
      showSuccessToast('Сохранено', 'Вторая');
    });
    expect(shownTitle()).toBe('Первая');
    expect(screen.getByTestId('toast-message').props.children).toBe('Сеть недоступна');

    // The exit begins 3200 ms after the entrance began and runs 180 ms more.
    advance(HOLD_MS + EXIT_MS - 1);
    expect(shownTitle()).toBe('Первая');
    advance(1);
    expect(shownTitle()).toBe('Вторая');
    expect(cardStyle().borderLeftColor).toBe('#22C55E');

    advance(HOLD_MS + EXIT_MS - 1);
    expect(shownTitle()).toBe('Вторая');
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();

    advance(10 * (HOLD_MS + EXIT_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('takes a toast that arrives during an exit after the one leaving', () => {
    renderHost();
    act(() => showErrorToast('a', 'Первая'));
    advance(HOLD_MS + EXIT_MS / 2);
    act(() => showErrorToast('b', 'Вторая'));
    expect(shownTitle()).toBe('Первая');
    advance(EXIT_MS / 2);
    expect(shownTitle()).toBe('Вторая');
    advance(ENTRANCE_MS);
    expect(shownTitle()).toBe('Вторая');
  });

  it.each([
    [0, 24],
    [34, 44],
  ])(
    'with a bottom inset of %i sits %i above the bottom edge, 12 from each side',
    (inset, bottom) => {
      renderHost(inset);
      act(() => showErrorToast('Сеть недоступна'));
      expect(cardStyle()).toMatchObject({
        bottom,
        left: 12,
        right: 12,
        position: 'absolute',
        backgroundColor: '#1F1F22',
        borderLeftColor: '#EF4444',
      });
      expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    },
  );

  it('stops listening and cancels its pending timer when it is removed', () => {
    const subscribe = toastBus.subscribeToToasts;
    const heard = jest.fn();
    jest
      .spyOn(toastBus, 'subscribeToToasts')
      .mockImplementation((listener) => subscribe((toast) => (heard(toast), listener(toast))));
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { unmount } = renderHost();
    act(() => showErrorToast('до'));
    const holdCall = setTimer.mock.calls.findIndex(([, delay]) => delay === HOLD_MS);
    const holdTimer = setTimer.mock.results[holdCall]?.value;

    unmount();
    expect(clearTimer).toHaveBeenCalledWith(holdTimer);
    showErrorToast('после');
    expect(heard.mock.calls.map(([toast]) => toast.message)).toEqual(['до']);
  });
});
