/*
 * Runs the toast host on fake timers and checks the life of a toast from publication to removal.
 * Toasts go in through the app's toast functions, wait their turn, and are read back from the
 * rendered card. Later groups move that card between the root and open modals, lift it above a
 * keyboard played through native events, and check how each platform reads it aloud. The helpers
 * find the card by its test id, so a test can ask what is shown, where, and under which identity.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  DeviceEventEmitter,
  Dimensions,
  Modal,
  Platform,
  StyleSheet,
  View,
  type KeyboardEventName,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { PhoneFrame } from '@/test/render/phoneFrame';
import * as toastBus from '@/utils/toast';
import { showErrorToast, showSuccessToast } from '@/utils/toast';

import { FilterMenuSheet } from './messages/FilterMenuSheet';
import { Dialog } from './sheet/Dialog';
import { Sheet } from './sheet/Sheet';
import { ToastLayer } from './toast/ToastLayer';
import { ToastHost } from './ToastHost';

// Jest hoists these mocks above the imports, so each factory loads its module with require instead
// of using an imported name.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// The menus are drawn on a screen of their own, the one in view.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

const ENTRANCE_MS = 220;
/**
 * Counted from the start of the entrance, not from its end: a toast lives 3200 + 180 = 3380 ms in
 * all, with the 220 ms entrance inside that.
 */
const HOLD_MS = 3200;
const EXIT_MS = 180;

/**
 * The host keeps its place after the content, so a rerender with other content updates the mounted
 * host and its running toast instead of starting a new one.
 */
function hostOver(screenContent: ReactNode, bottomInset = 0) {
  return (
    <PhoneFrame insets={{ top: 0, bottom: bottomInset }}>
      {screenContent}
      <ToastHost />
    </PhoneFrame>
  );
}

function renderHost(bottomInset = 0) {
  return render(hostOver(null, bottomInset));
}

/**
 * Timer callbacks set state, so the clock moves inside act and the tree is up to date when it
 * returns.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Gives null when no card is drawn, so a test can compare titles without a throwing query.
 */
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
    // Both are published in one act, before the host can redraw, so the second has to wait in line
    // and not replace the first.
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

    // The second toast gets its own full 3380 ms, counted from the moment it appeared.
    advance(HOLD_MS + EXIT_MS - 1);
    expect(shownTitle()).toBe('Вторая');
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();

    // Ten more lifetimes pass, long enough for a toast wrongly put back in line to show again.
    advance(10 * (HOLD_MS + EXIT_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('takes a toast that arrives during an exit after the one leaving', () => {
    renderHost();
    act(() => showErrorToast('a', 'Первая'));
    // 3200 + 90 ms is halfway through the exit, so the first card is still drawn when the second
    // toast arrives.
    advance(HOLD_MS + EXIT_MS / 2);
    act(() => showErrorToast('b', 'Вторая'));
    expect(shownTitle()).toBe('Первая');
    advance(EXIT_MS / 2);
    expect(shownTitle()).toBe('Вторая');
    // Goes past the second toast's entrance, to show that nothing left over from the first one's
    // exit removes it.
    advance(ENTRANCE_MS);
    expect(shownTitle()).toBe('Вторая');
  });

  // The gap is the larger of the inset and 14, plus 10: inset 0 gives 24 and inset 34 gives 44.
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
      // Touches pass through the card to whatever lies under it.
      expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    },
  );

  it('stops listening and cancels its pending timer when it is removed', () => {
    const subscribe = toastBus.subscribeToToasts;
    const heard = jest.fn();
    // Each listener is wrapped so that `heard` logs a toast just before the host receives it,
    // while real delivery goes on.
    jest
      .spyOn(toastBus, 'subscribeToToasts')
      .mockImplementation((listener) => subscribe((toast) => (heard(toast), listener(toast))));
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { unmount } = renderHost();
    act(() => showErrorToast('до'));
    // The hold timer is recognised by its 3200 ms delay; the result at the same index is the id
    // that setTimeout returned.
    const holdCall = setTimer.mock.calls.findIndex(([, delay]) => delay === HOLD_MS);
    const holdTimer = setTimer.mock.results[holdCall]?.value;

    unmount();
    expect(clearTimer).toHaveBeenCalledWith(holdTimer);
    // Published after the unmount: a subscription still in place would add this message to the
    // log.
    showErrorToast('после');
    expect(heard.mock.calls.map(([toast]) => toast.message)).toEqual(['до']);
  });
});

type ShellName = 'Sheet' | 'FilterMenuSheet' | 'Dialog';

const noop = () => undefined;

/** Each modal shell of the app, open or not, known by the title it shows. */
function Shell({ name, title, visible }: { name: ShellName; title: string; visible: boolean }) {
  // The shells take different props, so each gets the least it needs. They share a visible title,
  // by which cardLayer tells them apart.
  switch (name) {
    case 'Sheet':
      return (
        <Sheet visible={visible} title={title} testIDPrefix="t" placement="docked" onClose={noop}>
          {null}
        </Sheet>
      );
    case 'FilterMenuSheet':
      return (
        <FilterMenuSheet
          visible={visible}
          title={title}
          options={[]}
          selectedValue=""
          onSelect={noop}
          onClose={noop}
        />
      );
    case 'Dialog':
      return (
        <Dialog visible={visible} title={title} testIDPrefix="t" shade="overlay" onClose={noop}>
          {null}
        </Dialog>
      );
  }
}

/**
 * Climbs from the element towards the root and stops at the first Modal; null means that the
 * element is drawn in no modal.
 */
function nearestModal(element: ReactTestInstance): ReactTestInstance | null {
  for (let node = element.parent; node; node = node.parent) if (node.type === Modal) return node;
  return null;
}

/** Where the one card on screen is drawn: the title of the modal holding it, or "root". */
function cardLayer(): string {
  // Checked on every call, so a card drawn in two layers at once, or in none, fails here before
  // its place is compared.
  const cards = screen.queryAllByTestId('toast');
  expect(cards).toHaveLength(1);
  const modal = nearestModal(cards[0]!);
  if (!modal) return 'root';
  // Takes the first text whose nearest modal is this one. That is the title as long as a shell
  // draws its title before its other texts, the toast's included.
  return screen.getAllByText(/./).find((text) => nearestModal(text) === modal)!.props.children;
}

/**
 * Equal ids before and after a move show that it is still the same toast, not a new one with the
 * same words.
 */
const cardIdentity = () => screen.getByTestId('toast').props.nativeID;

describe('ToastHost with menus, sheets and dialogs open', () => {
  it.each<ShellName>(['Sheet', 'FilterMenuSheet', 'Dialog'])(
    'draws the toast once inside an open %s, and in the root again once it closes, on its own clock',
    (name) => {
      const view = render(hostOver(<Shell name={name} title="Меню" visible={false} />));
      act(() => showErrorToast('Ошибка сервера (500)', 'Первая'));
      expect(cardLayer()).toBe('root');
      const identity = cardIdentity();

      // Part of the hold passes in each layer, 1000 ms in the root and 1000 ms in the modal, so a
      // clock restarted by a move would show at the end.
      advance(1000);
      view.rerender(hostOver(<Shell name={name} title="Меню" visible />));
      expect(cardLayer()).toBe('Меню');
      expect(shownTitle()).toBe('Первая');
      expect(cardIdentity()).toBe(identity);

      advance(1000);
      view.rerender(hostOver(<Shell name={name} title="Меню" visible={false} />));
      expect(cardLayer()).toBe('root');
      expect(cardIdentity()).toBe(identity);

      // Moving between layers neither restarts nor stretches the toast's time.
      advance(HOLD_MS + EXIT_MS - 2000 - 1);
      // 1000 + 1000 + 1379 = 3379 ms since it appeared, one short of its whole time.
      expect(shownTitle()).toBe('Первая');
      advance(1);
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );

  it('draws in the modal opened last, and goes down one layer at a time as they close', () => {
    // The second shell comes first in the tree on purpose: were the layer picked by tree order,
    // this would give a different answer from opening order.
    const screens = (first: boolean, second: boolean) =>
      hostOver(
        <>
          <Shell name="Dialog" title="Второе" visible={second} />
          <Shell name="Sheet" title="Первое" visible={first} />
        </>,
      );
    const view = render(screens(true, false));
    act(() => showErrorToast('a', 'Первая'));
    expect(cardLayer()).toBe('Первое');

    // Opened later, though placed earlier in the tree.
    view.rerender(screens(true, true));
    expect(cardLayer()).toBe('Второе');
    // The lower modal closes first, and the card must stay in the one still open above it.
    view.rerender(screens(false, true));
    expect(cardLayer()).toBe('Второе');
    view.rerender(screens(false, false));
    expect(cardLayer()).toBe('root');

    // A toast that arrives while a modal is open starts in it.
    advance(HOLD_MS + EXIT_MS);
    // The first toast's time is over by now, so the next one starts with this sheet already open.
    view.rerender(screens(true, false));
    act(() => showSuccessToast('b', 'Вторая'));
    expect(cardLayer()).toBe('Первое');
    expect(shownTitle()).toBe('Вторая');
  });

  it('gives the toast back to the root as soon as a modal starts to close, while it fades out', () => {
    // A modal fading out still holds its content, with a layer told that it is closing.
    const fadingModal = (isOpen: boolean) => (
      <View testID="fading-modal">
        <ToastLayer isOpen={isOpen} />
      </View>
    );
    const view = render(hostOver(fadingModal(true)));
    act(() => showErrorToast('a', 'Первая'));
    // Counted over the whole tree, since the root must give up its copy while the layer draws the
    // card.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(within(screen.getByTestId('fading-modal')).queryByTestId('toast')).not.toBeNull();

    view.rerender(hostOver(fadingModal(false)));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The view is still mounted, so the card left because isOpen turned false and not because its
    // container went away.
    expect(within(screen.getByTestId('fading-modal')).queryByTestId('toast')).toBeNull();
  });
});

/** The keyboard as React Native reports it: its frame on the screen and its height. */
interface KeyboardReport {
  /**
   * The top edge of the keyboard's frame, measured down from the top of the screen.
   */
  screenY: number;
  /**
   * The height of the whole frame, which can be more than the part that is visible.
   */
  height: number;
}

type KeyboardEvents = [KeyboardEventName, KeyboardReport?][];

const WINDOW_HEIGHT = Dimensions.get('window').height;
/**
 * Platform.OS is overwritten by the tests below and put back from here after each of them.
 */
const originalPlatform = Platform.OS;

/**
 * Sends each event in its own act, so the host redraws between them as it would between native
 * events. An event without a report goes out with no payload.
 */
function emitKeyboard(events: KeyboardEvents) {
  for (const [name, report] of events) {
    act(() => {
      DeviceEventEmitter.emit(
        name,
        report && {
          endCoordinates: { screenX: 0, width: 390, ...report },
          duration: 250,
          easing: 'keyboard',
        },
      );
    });
  }
}

/**
 * The frame's top follows from the visible part alone: iosKeyboard(336, 55) puts it 55 above the
 * bottom edge, though the height still says 336.
 */
const iosKeyboard = (height: number, onScreen = height): KeyboardEvents => [
  ['keyboardWillShow', { screenY: WINDOW_HEIGHT - onScreen, height }],
  ['keyboardDidShow', { screenY: WINDOW_HEIGHT - onScreen, height }],
];
const iosKeyboardGone: KeyboardEvents = [['keyboardWillHide'], ['keyboardDidHide']];
// Android gives the height above the navigation bar, whose top is the frame's.
const androidKeyboard = (height: number, navigationBar: number): KeyboardEvents => [
  ['keyboardDidShow', { screenY: WINDOW_HEIGHT - navigationBar - height, height }],
];
const androidKeyboardGone: KeyboardEvents = [['keyboardDidHide']];

/**
 * Every show, hide and frame event is counted, so a listener left behind is found whichever of
 * them it used.
 */
const KEYBOARD_EVENTS: KeyboardEventName[] = [
  'keyboardWillShow',
  'keyboardDidShow',
  'keyboardWillHide',
  'keyboardDidHide',
  'keyboardWillChangeFrame',
  'keyboardDidChangeFrame',
];
const keyboardListeners = () =>
  KEYBOARD_EVENTS.reduce((sum, name) => sum + DeviceEventEmitter.listenerCount(name), 0);

describe('ToastHost with the keyboard up', () => {
  afterEach(() => {
    // The keyboard module remembers the last keyboard shown, for the next test too.
    emitKeyboard([['keyboardDidHide']]);
    Platform.OS = originalPlatform;
  });

  // The last column is the visible keyboard plus 10: 336 + 10 = 346 and 55 + 10 = 65. On Android
  // the navigation bar is added, since the height leaves it out: 280 + 24 + 10 = 314.
  it.each<[string, typeof Platform.OS, number, KeyboardEvents, KeyboardEvents, number]>([
    ['an iOS keyboard', 'ios', 34, iosKeyboard(336), iosKeyboardGone, 346],
    // The frame lies mostly below the screen; only the shortcut bar shows.
    [
      'the shortcut bar of a hardware keyboard',
      'ios',
      34,
      iosKeyboard(336, 55),
      iosKeyboardGone,
      65,
    ],
    ['an Android keyboard', 'android', 24, androidKeyboard(280, 24), androidKeyboardGone, 314],
  ])(
    'stands 10 above %s, whether it came before the toast or during it',
    (_keyboard, platform, inset, shownEvents, hiddenEvents, liftedBottom) => {
      Platform.OS = platform;
      renderHost(inset);
      // The place without a keyboard: an inset of 34 gives 44, and 24 gives 34.
      const restingBottom = Math.max(inset, 14) + 10;

      // The usual case: a form's button tapped beside an open field.
      emitKeyboard(shownEvents);
      act(() => showErrorToast('Сеть недоступна', 'Первая'));
      expect(cardStyle()).toMatchObject({ bottom: liftedBottom, left: 12, right: 12 });

      // No time passes between these steps, so the same card goes down and up again while it is
      // shown.
      emitKeyboard(hiddenEvents);
      expect(cardStyle().bottom).toBe(restingBottom);
      emitKeyboard(shownEvents);
      expect(cardStyle().bottom).toBe(liftedBottom);
    },
  );

  it('keeps its place on the web, whatever keyboard events arrive', () => {
    Platform.OS = 'web';
    renderHost(0);
    act(() => showErrorToast('Сеть недоступна'));
    emitKeyboard([...iosKeyboard(336), ...androidKeyboard(280, 0)]);
    // The resting place for an inset of 0: max(0, 14) + 10 = 24.
    expect(cardStyle().bottom).toBe(24);
  });

  it('stands above it inside a modal too, and leaves no listener once gone', () => {
    // Listeners may already exist outside the host, so the check at the end compares with this
    // count and not with zero.
    const listenersBefore = keyboardListeners();
    const view = render(hostOver(<Shell name="Sheet" title="Меню" visible={false} />, 34));
    emitKeyboard(iosKeyboard(336));
    act(() => showErrorToast('a', 'Первая'));
    view.rerender(hostOver(<Shell name="Sheet" title="Меню" visible />, 34));
    expect(cardLayer()).toBe('Меню');
    // The same 336 + 10 as in the root; being drawn in a modal changes nothing in the sum.
    expect(cardStyle().bottom).toBe(346);
    emitKeyboard(iosKeyboardGone);
    expect(cardStyle().bottom).toBe(44);

    // Shows that listeners were really added, without which the equality after the unmount would
    // prove nothing.
    expect(keyboardListeners()).toBeGreaterThan(listenersBefore);
    view.unmount();
    expect(keyboardListeners()).toBe(listenersBefore);
  });
});

/** Records what is handed to the screen reader from now on. */
function recordAnnouncements() {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
  // React Native's test setup already puts a mock here, which keeps its calls across tests.
  announce.mockClear();
  return announce;
}

describe('ToastHost read aloud', () => {
  afterEach(() => {
    Platform.OS = originalPlatform;
  });

  it('has VoiceOver read each toast once as it comes on screen, wherever it is drawn', () => {
    Platform.OS = 'ios';
    const announce = recordAnnouncements();
    // Reads the calls anew each time, so one helper serves before and after the clock moves.
    const announced = () => announce.mock.calls.map(([text]) => text);
    const view = render(hostOver(<Shell name="Dialog" title="Меню" visible={false} />));
    act(() => {
      showErrorToast('Сеть недоступна', 'Ошибка входа');
      showSuccessToast('Сохранено');
    });
    // Title and message are joined into one sentence pair, and the waiting second toast is not
    // read before it is shown.
    expect(announced()).toEqual(['Ошибка входа. Сеть недоступна']);
    // With queue set, the announcement waits behind speech already under way instead of cutting it
    // off.
    expect(announce.mock.calls[0]![1]).toEqual({ queue: true });

    // Drawn anew in the dialog and back in the root: still the same toast.
    view.rerender(hostOver(<Shell name="Dialog" title="Меню" visible />));
    view.rerender(hostOver(<Shell name="Dialog" title="Меню" visible={false} />));
    expect(announced()).toHaveLength(1);

    advance(HOLD_MS + EXIT_MS);
    // The second toast was given no title, so it is read with the default one for success.
    expect(announced()).toEqual(['Ошибка входа. Сеть недоступна', 'Успешно. Сохранено']);
  });

  it.each<typeof Platform.OS>(['android', 'web'])(
    'leaves %s to read the card as an alert of its own',
    (platform) => {
      Platform.OS = platform;
      const announce = recordAnnouncements();
      renderHost();
      act(() => showErrorToast('Сеть недоступна'));
      expect(announce).not.toHaveBeenCalled();
      // The alert role and the live region make the card itself speak here; an announcement on top
      // would have it read twice.
      expect(screen.getByTestId('toast').props).toMatchObject({
        accessibilityRole: 'alert',
        accessibilityLiveRegion: 'polite',
      });
    },
  );
});
