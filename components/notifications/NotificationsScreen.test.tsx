/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { observable } from 'mobx';
import { Alert, RefreshControl, StyleSheet, type AlertButton } from 'react-native';

import NotificationsScreen from '@/routes/(tabs)/notifications';
import { NotificationInboxStore, rootStore } from '@/stores';
import { heldReply } from '@/test/helpers/held';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { buildPalette } from '@/theme/palette';
import { en } from '@/translations/en';
import { ru } from '@/translations/ru';
import type { InboxNotification } from '@/types/inbox';
import type { User } from '@/types/user';
import type { Toast } from '@/utils/toast';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
// The tests import `router` from this same mock module, so the calls they check are those the
// screen makes through 'expo-router'.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const ANNA: User = { id: 1, name: 'Anna', email: 'anna@example.com' };
const TOKEN = 'token-anna';
/**
 * Noon UTC keeps the local date at 15 May for every offset from -12:00 up to just under +12:00.
 * The checks on time labels fix the date but leave the hour open.
 */
const CREATED_AT = '2024-05-15T12:00:00.000Z';
const READ_AT = '2024-05-15T13:00:00.000Z';
const { languageStore, settingsStore } = rootStore;

/**
 * An event with no `readAt` key at all, unless one is given; `invitation` sends null instead, so
 * the tests meet both forms of unread. The default `webhookId` replaces only undefined: a blank
 * string passed in is kept as it is.
 */
function reminder(
  id: string,
  { webhookId = `w-${id}`, readAt }: { webhookId?: string; readAt?: string } = {},
): InboxNotification {
  return {
    id,
    eventType: 'stale_lead_todo_reminder',
    metadata: { siteName: 'Shop', formName: 'Callback', webhookId, taskNumber: 12 },
    createdAt: CREATED_AT,
    ...(readAt ? { readAt } : {}),
  };
}

const invitation = (id: string, readAt?: string): InboxNotification => ({
  id,
  eventType: 'workspace_invitation_accepted',
  metadata: { workspaceProjectName: 'Acme', ownerName: 'Boris' },
  createdAt: CREATED_AT,
  readAt: readAt ?? null,
});

let server: LoopbackServer;
/**
 * What the default GET route answers with. The route reads this variable when a request comes, so
 * `openInbox` can fill it after `beforeEach` has set the routes up.
 */
let onService: InboxNotification[];
let routes: Record<string, Responder>;
let inbox: NotificationInboxStore;
let toasts: Toast[];
let stopRecordingToasts: () => void;

/**
 * Uses the raw URL, query included, while the keys of `routes` hold the path alone: the key 'GET
 * /notifications' answers what is listed here as 'GET /notifications?limit=80'.
 */
const sent = () => server.requests.map((request) => `${request.method} ${request.rawUrl}`);
const failure = (status: number, message: string): ScriptedReply => ({
  status,
  body: { success: false, statusCode: status, message },
});

beforeAll(async () => {
  // The route is looked up anew for each request, so a test may swap an answer between two
  // requests. A request without a route gets a plain success, which is why some tests mark or
  // clear without setting one.
  server = await startLoopbackServer((request) => {
    const route = routes[`${request.method} ${request.path}`];
    return route ? route(request) : okReply();
  });
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  resetRouterRecorder();
  // One server serves the whole file, so its log is emptied in place before each test; otherwise
  // the exact counts and `requests[0]` would take in earlier tests' requests.
  server.requests.length = 0;
  onService = [];
  routes = { 'GET /notifications': () => okReply(onService) };
  // A new inbox for each test, so no events or read marks carry over. The cast widens the token's
  // type to allow null, which the literal alone would not.
  inbox = new NotificationInboxStore(observable({ token: TOKEN as string | null, user: ANNA }));
  // The outer parentheses are needed: a statement that opens with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ toasts, stop: stopRecordingToasts } = recordToasts());
});

// Language and theme live in the shared `rootStore`, not in the inbox made for each test, so a
// test that chose English or dark would change the texts and colours the next one expects.
afterEach(async () => {
  stopRecordingToasts();
  await act(async () => {
    await languageStore.setLanguage('ru');
    await settingsStore.setTheme('light');
  });
});

/** Opens the screen on the given inbox and waits for its first load to end. */
async function openInbox(events: InboxNotification[]) {
  onService = events;
  renderScreen(<NotificationsScreen />, { notificationInboxStore: inbox });
  // A failed load satisfies this too, so tests of the error line use the same helper. They replace
  // the GET route first, and `events` is then never served.
  await waitFor(() => {
    expect(inbox.loading).toBe(false);
    expect(screen.getByTestId('notifications-list')).toBeOnTheScreen();
  });
}

const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * A read event keeps its mark in the tree at opacity 0, so the opacity is compared, not the mark's
 * presence. If the mark were not drawn at all, `getByTestId` would throw rather than report the
 * event as read.
 */
const isMarkedUnread = (id: string) => colourOf(`notifications-unread-mark-${id}`).opacity !== 0;
/**
 * Gives the test IDs of the buttons now on screen, in this fixed order whatever their order in the
 * header, so results can be compared with `toEqual`.
 */
const headerButtons = () =>
  ['notifications-mark-all', 'notifications-clear-all'].filter((testID) =>
    screen.queryByTestId(testID),
  );

describe('loading the inbox', () => {
  it('spins while the first load runs, then shows "No events yet." and no header buttons', async () => {
    // A held reply is not sent until `release`, so the loading state can be examined for as long
    // as needed instead of racing the server.
    const load = heldReply();
    routes['GET /notifications'] = load.route;
    renderScreen(<NotificationsScreen />, { notificationInboxStore: inbox });

    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.query.get('limit')).toBe('80');
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByTestId('notifications-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-empty')).toBeNull();

    await act(async () => load.release(okReply([])));
    await waitFor(() => expect(screen.getByText(ru.notifications.empty)).toBeOnTheScreen());
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(headerButtons()).toEqual([]);
    expect(screen.queryByTestId('notifications-error')).toBeNull();
  });

  // Mark-all needs at least one unread event, clear-all needs any event. In the second case n1 is
  // read and n2 is not, so both buttons show; once both are read only clear-all is left.
  it.each([
    [
      'all unread',
      [reminder('n1'), invitation('n2')],
      ['notifications-mark-all', 'notifications-clear-all'],
    ],
    [
      'one unread',
      [reminder('n1', { readAt: READ_AT }), invitation('n2')],
      ['notifications-mark-all', 'notifications-clear-all'],
    ],
    [
      'all read',
      [reminder('n1', { readAt: READ_AT }), invitation('n2', READ_AT)],
      ['notifications-clear-all'],
    ],
  ])('with events %s, the header offers the buttons that fit', async (_case, events, buttons) => {
    await openInbox(events);
    expect(headerButtons()).toEqual(buttons);
    expect(screen.getByTestId('notification-n1')).toBeOnTheScreen();
    expect(screen.getByTestId('notification-n2')).toBeOnTheScreen();
  });

  it('shows the error line above "No events yet." when the load fails', async () => {
    routes['GET /notifications'] = () => failure(500, 'boom');
    await openInbox([]);

    expect(screen.getByTestId('notifications-error')).toHaveTextContent(ru.notifications.loadError);
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(ru.notifications.empty);
    expect(headerButtons()).toEqual([]);
    // A failed load is told by the line on the screen alone; a failed mark or a failed clearing,
    // tested further down, raises a toast.
    expect(toasts).toEqual([]);
  });

  it('loads the inbox again from the error line, which stays up while the service keeps failing', async () => {
    routes['GET /notifications'] = () => failure(503, 'busy');
    await openInbox([]);

    fireEvent.press(screen.getByTestId('notifications-retry'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('notifications-retry')).toBeOnTheScreen());

    routes['GET /notifications'] = () => okReply([reminder('n1')]);
    fireEvent.press(screen.getByTestId('notifications-retry'));

    expect(await screen.findByTestId('notification-n1')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-error')).toBeNull();
    // Exactly three loads: the first, the retry that failed and the retry that worked. A fourth
    // would mean that the screen also asks again by itself.
    expect(sent()).toEqual(Array(3).fill('GET /notifications?limit=80'));
    expect(toasts).toEqual([]);
  });

  it('keeps the events on screen during a pull-to-refresh, with the header buttons disabled', async () => {
    await openInbox([reminder('n1')]);
    const reload = heldReply();
    routes['GET /notifications'] = reload.route;

    act(() => {
      // The pull is simulated by calling the control's handler directly, inside `act` so that the
      // state it changes is drawn before the checks.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByTestId('notification-n1')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();
    expect(screen.getByTestId('notifications-clear-all')).toBeDisabled();

    // The reply adds n3, so its appearance proves that the new list is drawn; n1 alone could still
    // be the old one.
    await act(async () => reload.release(okReply([reminder('n1'), invitation('n3')])));
    await waitFor(() => expect(screen.getByTestId('notification-n3')).toBeOnTheScreen());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('notifications-clear-all')).toBeEnabled();
  });
});

describe('reading events', () => {
  it('marks a tapped unread event read at once and tells the service', async () => {
    const marking = heldReply();
    routes['PATCH /notifications/n1/read'] = marking.route;
    await openInbox([reminder('n1', { webhookId: '' }), invitation('n2', READ_AT)]);
    expect(isMarkedUnread('n1')).toBe(true);
    expect(isMarkedUnread('n2')).toBe(false);

    fireEvent.press(screen.getByTestId('notification-n1'));
    // Checked without waiting, while the service's reply is still held: the mark must go on the
    // press itself. n1 was the only unread event, so the mark-all button goes with it.
    expect(isMarkedUnread('n1')).toBe(false);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();

    await waitFor(() => expect(sent()).toContain('PATCH /notifications/n1/read'));
    expect(server.requests.at(-1)?.json).toEqual({});
    await act(async () => marking.release(okReply({ readAt: READ_AT })));
    await waitFor(() => expect(inbox.isRead('n1')).toBe(true));
    expect(toasts).toEqual([]);
  });

  it('sends nothing and says nothing for an event that is already read', async () => {
    await openInbox([invitation('n2', READ_AT)]);
    fireEvent.press(screen.getByTestId('notification-n2'));
    // A request that must not happen cannot be waited for, so this gives a wrongly sent one 50 ms
    // of real time to reach the server before the log is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(sent()).toEqual(['GET /notifications?limit=80']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['ru', ru],
    ['en', en],
  ] as const)(
    'says so in %s when marking read fails, and the event turns unread again',
    async (language, texts) => {
      await act(() => languageStore.setLanguage(language));
      routes['PATCH /notifications/n1/read'] = () => failure(500, 'boom');
      await openInbox([invitation('n1')]);

      fireEvent.press(screen.getByTestId('notification-n1'));
      await waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts[0]).toMatchObject({
        type: 'error',
        title: texts.common.error,
        message: texts.notifications.loadError,
      });
      // The press had cleared the mark, so finding it again shows that the failure undid the early
      // change. It is read only after the toast, when the failure has been handled.
      expect(isMarkedUnread('n1')).toBe(true);
    },
  );

  it('says a failed mark in the language chosen while it was on its way', async () => {
    const mark = heldReply();
    routes['PATCH /notifications/n1/read'] = mark.route;
    await openInbox([invitation('n1')]);
    fireEvent.press(screen.getByTestId('notification-n1'));
    // The language may switch only once the request has reached the server. The press thus happens
    // in Russian and the failure in English, and the toast must use the language current when it
    // appears.
    await act(() => mark.arrived);

    await act(() => languageStore.setLanguage('en'));
    await act(async () => mark.release(failure(500, 'boom')));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      title: en.common.error,
      message: en.notifications.loadError,
    });
  });

  it('marks everything read from the header, keeping only the clear-all button', async () => {
    await openInbox([reminder('n1'), invitation('n2'), invitation('n3', READ_AT)]);
    fireEvent.press(screen.getByTestId('notifications-mark-all'));

    // No wait here either: n1 and n2 lose their marks on the press, before the service has
    // confirmed anything.
    expect(['n1', 'n2', 'n3'].filter(isMarkedUnread)).toEqual([]);
    expect(headerButtons()).toEqual(['notifications-clear-all']);
    await waitFor(() => expect(sent()).toContain('POST /notifications/read-all'));
    // Read only after the wait above, since until the POST arrives the last request in the log is
    // the GET that loaded the list.
    expect(server.requests.at(-1)?.json).toEqual({});
  });
});

describe('reminder links', () => {
  it('opens the request at once and marks the reminder read in the background', async () => {
    const marking = heldReply();
    routes['PATCH /notifications/n1/read'] = marking.route;
    await openInbox([reminder('n1', { webhookId: 'w-7' })]);

    const link = screen.getByTestId('notification-link-n1');
    expect(link).toHaveTextContent('Задача-12');
    expect(link.props.accessibilityRole).toBe('link');
    // Beside the card's button, not inside it: a control may hold no other control.
    expect(within(screen.getByTestId('notification-n1')).queryByRole('link')).toBeNull();
    fireEvent.press(link);

    // The PATCH reply is still held at this point, so opening the request cannot depend on the
    // reminder having been marked read.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/messages/[id]',
      params: { id: 'w-7' },
    });
    expect(isMarkedUnread('n1')).toBe(false);
    await waitFor(() => expect(sent()).toContain('PATCH /notifications/n1/read'));
    // Lets the held request finish within this test rather than leaving it open when the test
    // ends.
    await act(async () => marking.release(okReply({ readAt: READ_AT })));
  });

  it('shows a reminder without a request as plain text whose tap counts as tapping the card', async () => {
    await openInbox([reminder('n1', { webhookId: '  ' })]);

    const label = screen.getByTestId('notification-link-n1');
    expect(label).toHaveTextContent('Задача-12');
    expect(label.props.accessibilityRole).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style).textDecorationLine).toBeUndefined();
    // `fireEvent.press` climbs from the element to the nearest press handler. The plain label has
    // none, so the card's handler runs; the link in the test above has its own, which runs
    // instead.
    fireEvent.press(label);

    await waitFor(() => expect(sent()).toContain('PATCH /notifications/n1/read'));
    expect(router.push).not.toHaveBeenCalled();
    expect(isMarkedUnread('n1')).toBe(false);
  });

  it.each(['light', 'dark'] as const)(
    'draws the link and the unread mark in the %s tint',
    async (scheme) => {
      await act(() => settingsStore.setTheme(scheme));
      await openInbox([reminder('n1')]);
      const { tint } = buildPalette(scheme);

      expect(colourOf('notifications-unread-mark-n1').backgroundColor).toBe(tint);
      // The tint and the underline are set on the text inside the pressable, while the link's test
      // ID is on the pressable itself, so the text is looked up by its words.
      const linkText = screen.getByText('Задача-12');
      expect(StyleSheet.flatten(linkText.props.style)).toMatchObject({
        color: tint,
        textDecorationLine: 'underline',
      });
    },
  );
});

describe('lines and time labels', () => {
  it('speaks the current language and follows a switch while open', async () => {
    await openInbox([reminder('n1', { readAt: READ_AT }), invitation('n2')]);

    expect(screen.getByText(ru.notifications.staleLeadReminder)).toBeOnTheScreen();
    // The 120 minutes is not in the reminder's metadata: the app supplies it, and the line joins
    // it to the site and form names.
    expect(screen.getByText('Shop — Callback · спустя 120 минут')).toBeOnTheScreen();
    expect(screen.getByText(ru.notifications.eventWorkspaceInvite)).toBeOnTheScreen();
    expect(screen.getByText('Acme')).toBeOnTheScreen();
    expect(screen.getByText('Задача-12')).toBeOnTheScreen();
    // Both events share one creation time, hence two matches. The hour depends on the machine's
    // time zone and is matched only by its shape.
    expect(screen.getAllByText(/15 мая 2024 г\., \d{1,2}:\d{2}/)).toHaveLength(2);
    // A card is heard as it is drawn, its time too.
    expect(screen.getByTestId('notification-n2').props.accessibilityLabel).toMatch(
      /^Приглашение в пространство принято\. Acme\. 15 мая 2024 г\., \d{1,2}:\d{2}$/,
    );

    await act(() => languageStore.setLanguage('en'));

    expect(screen.getByText(en.notifications.staleLeadReminder)).toBeOnTheScreen();
    expect(screen.getByText('Shop — Callback · after 120 minutes')).toBeOnTheScreen();
    expect(screen.getByText(en.notifications.eventWorkspaceInvite)).toBeOnTheScreen();
    expect(screen.getByText('task-12')).toBeOnTheScreen();
    // `\s` rather than a plain space, because some ICU versions put a narrow no-break space before
    // AM and PM.
    expect(screen.getAllByText(/May 15, 2024, \d{1,2}:\d{2}\s[AP]M/)).toHaveLength(2);
    expect(screen.getByTestId('notifications-back')).toHaveTextContent(en.common.back);
    expect(screen.getByText(en.notifications.pageTitle)).toBeOnTheScreen();
  });
});

describe('clearing the inbox', () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Forgets earlier tests' dialogs, so that the last recorded call is the one the current test
  // opened.
  beforeEach(() => alert.mockReset());

  // Plays the user's choice by running the handler of the button with this text, taken from the
  // third argument of the last alert. "Cancel" has no handler, so choosing it runs nothing; a text
  // that matches no button does nothing either, without failing.
  function chooseInDialog(text: string) {
    const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((button) => button.text === text)?.onPress?.());
  }

  it('asks first and leaves everything as it was on "Cancel"', async () => {
    await openInbox([reminder('n1')]);
    fireEvent.press(screen.getByTestId('notifications-clear-all'));

    expect(alert).toHaveBeenCalledWith(
      ru.notifications.clearAllConfirmTitle,
      ru.notifications.clearAllConfirmMessage,
      [
        { text: ru.common.cancel, style: 'cancel' },
        {
          text: ru.notifications.clearAllConfirmDelete,
          style: 'destructive',
          onPress: expect.any(Function),
        },
      ],
    );
    chooseInDialog(ru.common.cancel);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toEqual(['GET /notifications?limit=80']);
    expect(screen.getByTestId('notification-n1')).toBeOnTheScreen();
  });

  it('empties the list and hides the header buttons after "Delete all" succeeds', async () => {
    const deletion = heldReply();
    routes['DELETE /notifications'] = deletion.route;
    await openInbox([reminder('n1'), invitation('n2', READ_AT)]);
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    chooseInDialog(ru.notifications.clearAllConfirmDelete);

    await waitFor(() => expect(sent()).toContain('DELETE /notifications'));
    // n1 is still unread while the deletion is held, so both buttons remain in the header; they
    // are disabled until the reply comes.
    expect(screen.getByTestId('notifications-clear-all')).toBeDisabled();
    expect(screen.getByTestId('notifications-mark-all')).toBeDisabled();

    await act(async () => deletion.release(okReply()));
    await waitFor(() => expect(screen.getByTestId('notifications-empty')).toBeOnTheScreen());
    expect(screen.queryByTestId('notification-n1')).toBeNull();
    expect(headerButtons()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keeps the list and shows the service’s words under "Error" when clearing fails', async () => {
    // The HTTP status is 200 and only the body reports the refusal, so the client must judge by
    // `success` and not by the status alone. The toast then carries the body's message, not a text
    // from the dictionary.
    routes['DELETE /notifications'] = () => ({
      status: 200,
      body: { success: false, statusCode: 403, message: 'Недостаточно прав' },
    });
    await openInbox([reminder('n1')]);
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    chooseInDialog(ru.notifications.clearAllConfirmDelete);

    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      type: 'error',
      title: ru.common.error,
      message: 'Недостаточно прав',
    });
    expect(screen.getByTestId('notification-n1')).toBeOnTheScreen();
    // The buttons may come back a moment after the toast, so this is waited for rather than
    // checked at once.
    await waitFor(() => expect(screen.getByTestId('notifications-clear-all')).toBeEnabled());
  });
});

describe('the way back', () => {
  it.each([
    [true, 'goes back'],
    [false, 'opens the main screen'],
  ])('with history %s %s', async (canGoBack) => {
    router.canGoBack.mockReturnValue(canGoBack);
    await openInbox([]);
    fireEvent.press(screen.getByTestId('notifications-back'));

    expect(router.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    // Compares all the calls at once: with history there must be none, without it exactly one,
    // with '/' as its only argument.
    expect(router.replace.mock.calls).toEqual(canGoBack ? [] : [['/']]);
  });
});
