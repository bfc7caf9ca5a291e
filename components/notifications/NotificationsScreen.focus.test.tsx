/** @jest-environment node */
import '@/test/helpers/realFetch';

import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { observable } from 'mobx';
import { Text } from 'react-native';

import NotificationsScreen from '@/routes/(tabs)/notifications';
import { NotificationInboxStore } from '@/stores';
import { heldReply } from '@/test/helpers/held';
import { okReply, startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderRoutes, RouteStandIn, waitForRouted } from '@/test/render/renderRoutes';
import type { InboxNotification } from '@/types/inbox';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * A reminder with a webhookId, which is what gives its card a link to the request.
 */
const reminder: InboxNotification = {
  id: 'n1',
  eventType: 'stale_lead_todo_reminder',
  metadata: { siteName: 'Shop', webhookId: 'w-7', taskNumber: 12 },
  createdAt: '2024-05-15T12:00:00.000Z',
};
/**
 * Appears only in the second reply, so its card on screen shows that the reload has landed.
 */
const invitation: InboxNotification = {
  id: 'n2',
  eventType: 'workspace_invitation_accepted',
  metadata: { ownerName: 'Boris' },
  createdAt: '2024-05-15T12:30:00.000Z',
};

let server: LoopbackServer;

// The address is known only once the server has started, so the test config receives it here,
// before any screen is drawn.
beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

function renderApp(inbox: NotificationInboxStore) {
  return renderRoutes(
    {
      index: () => <Text>messages</Text>,
      // The screen is a memo object, which the route map takes for a module.
      notifications: { default: NotificationsScreen },
      'messages/[id]': RouteStandIn,
    },
    '/notifications',
    { notificationInboxStore: inbox },
  );
}

/**
 * Filters by method and path, so other requests to the same server do not count as loads of the
 * list.
 */
const inboxLoads = () =>
  server.requests.filter(
    (request) => request.method === 'GET' && request.path === '/notifications',
  );

it('reloads on every visit, keeping the events it holds on screen until the reply lands', async () => {
  // The inbox needs a session with a token; a plain observable object stands in for the auth
  // store.
  const inbox = new NotificationInboxStore(observable({ token: 'token-anna', user: null }));
  server.respondWith(() => okReply([reminder]));
  const app = renderApp(inbox);
  await waitForRouted(() => expect(screen.getByTestId('notification-n1')).toBeOnTheScreen());
  expect(inboxLoads()).toHaveLength(1);

  // Following the link also marks n1 as read on the device, which the last expectation relies on.
  fireEvent.press(screen.getByTestId('notification-link-n1'));
  await waitForRouted(() => expect(app).toHavePathname('/messages/w-7'));
  expect(screen.getByTestId('route-stand-in')).toHaveTextContent('w-7');

  // The second load is held open so the screen can be examined while it waits; requests other than
  // GET are answered at once.
  const reload = heldReply();
  server.respondWith((request) => (request.method === 'GET' ? reload.route() : okReply()));
  act(() => router.back());
  // The second request has been sent but not answered, so the reminder seen below comes from the
  // events already held.
  await waitForRouted(() => expect(inboxLoads()).toHaveLength(2));
  expect(app).toHavePathname('/notifications');
  expect(screen.getByTestId('notification-n1')).toBeOnTheScreen();
  expect(screen.queryByTestId('notifications-loading')).toBeNull();

  // The reply repeats the reminder without any read mark and adds the invitation.
  await act(async () => reload.release(okReply([invitation, reminder])));
  await waitForRouted(() => expect(screen.getByTestId('notification-n2')).toBeOnTheScreen());
  // The read mark given on the device survives a reload that does not carry it yet.
  expect(inbox.isRead('n1')).toBe(true);
});
