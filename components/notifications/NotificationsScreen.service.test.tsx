/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { observable } from 'mobx';
import { Alert, type AlertButton } from 'react-native';

import NotificationsScreen from '@/routes/(tabs)/notifications';
import { apiCall } from '@/services/api';
import { NotificationInboxStore } from '@/stores';
import { startLocalService, type LocalService } from '@/test/helpers/localService';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';
import { API_ENDPOINTS } from '@/types/api';
import type { AuthReplyData } from '@/types/user';
import type { Toast } from '@/utils/toast';

// babel-jest lifts these calls above the imports, so each factory has to `require` its module
// itself instead of using an imported name. The config mock is the same module that
// `setTestApiBaseUrl` comes from.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

let service: LocalService;
let token: string | null = null;
let inbox: NotificationInboxStore;
let toasts: Toast[];
let stopRecordingToasts: () => void;

// The order matters: the service has to be listening and its address set before `apiCall` can log
// in, and the inbox store needs the session that the login returns. The longer limit of 30 seconds
// covers the whole start.
beforeAll(async () => {
  service = await startLocalService();
  setTestApiBaseUrl(service.url);
  const reply = await apiCall<AuthReplyData>(API_ENDPOINTS.AUTH.LOGIN, {
    method: 'POST',
    body: { email: 'demo@quenlo.app', password: 'quenlo-demo' },
  });
  token = reply.data?.accessToken ?? null;
  const session = observable({ token, user: reply.data?.user ?? null });
  // One store serves all three visits, so a later visit starts with what the earlier one left in
  // memory until its own load ends.
  inbox = new NotificationInboxStore(session);
  ({ toasts, stop: stopRecordingToasts } = recordToasts());
}, 30_000);

afterAll(async () => {
  stopRecordingToasts();
  await service.close();
});

beforeEach(() => resetRouterRecorder());

/**
 * Asks the service directly, past the store, so a change made only in memory cannot satisfy the
 * check. A `readAt` that is missing or null counts as unread, and at most the 80 requested events
 * are looked at.
 */
async function unreadOnService(): Promise<number> {
  const reply = await apiCall<{ readAt?: string | null }[]>(API_ENDPOINTS.NOTIFICATIONS, {
    method: 'GET',
    query: { limit: '80' },
    token,
  });
  return (reply.data ?? []).filter((event) => !event.readAt).length;
}

/** One visit of the screen: it reloads the inbox from the service as it opens. */
async function visit() {
  const view = renderScreen(<NotificationsScreen />, { notificationInboxStore: inbox });
  await waitFor(() => {
    expect(inbox.loading).toBe(false);
    expect(screen.getByTestId('notifications-list')).toBeOnTheScreen();
  });
  return view;
}

// The demo owner's inbox: invitations accepted long ago and read, reminders still unread.
it('reads, opens and clears the demo inbox, and each later visit finds what the service kept', async () => {
  const first = await visit();
  const reminders = inbox.items.filter((item) => item.eventType === 'stale_lead_todo_reminder');
  const firstReminder = reminders[0];
  // Stops with a clear message if the demo data has no reminder, and narrows the type for the
  // lines below.
  if (!firstReminder) throw new Error('the demo inbox holds no reminder');
  expect(screen.getAllByText(ru.notifications.eventWorkspaceInvite).length).toBeGreaterThan(0);
  expect(screen.getAllByText(ru.notifications.staleLeadReminder)).toHaveLength(reminders.length);

  fireEvent.press(screen.getByTestId(`notification-link-${firstReminder.id}`));
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/messages/[id]',
    params: { id: firstReminder.metadata?.webhookId },
  });
  fireEvent.press(screen.getByTestId('notifications-mark-all'));
  // Read straight after the press, with no waiting: the store counts everything as read before the
  // service has confirmed it. The next line then polls the service until it agrees.
  expect(inbox.unreadCount).toBe(0);
  await waitFor(async () => expect(await unreadOnService()).toBe(0));
  first.unmount();

  const second = await visit();
  expect(inbox.items.every((item) => Boolean(item.readAt))).toBe(true);
  expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  // The stub keeps a native dialog from opening and records its arguments; the third one, index 2,
  // holds the buttons.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId('notifications-clear-all'));
  const buttons: AlertButton[] = alert.mock.calls.at(-1)?.[2] ?? [];
  // If no destructive button is found, nothing is called here and the wait for the empty list
  // below fails instead.
  act(() => buttons.find((button) => button.style === 'destructive')?.onPress?.());
  await waitFor(() => expect(screen.getByTestId('notifications-empty')).toBeOnTheScreen());
  second.unmount();

  await visit();
  expect(screen.getByText(ru.notifications.empty)).toBeOnTheScreen();
  expect(screen.queryByTestId('notifications-clear-all')).toBeNull();
  expect(toasts).toEqual([]);
});
