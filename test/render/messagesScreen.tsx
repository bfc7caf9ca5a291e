import MessagesScreen from '@/routes/(tabs)/index';
import { NotificationInboxStore, WebhooksStore } from '@/stores';
import type { FakeAuthStore } from '@/test/fakes/fakeAuthStore';

import { renderRoutes, RouteStandIn } from './renderRoutes';

export interface MessagesStores {
  session: FakeAuthStore;
  webhooksStore: WebhooksStore;
  inboxStore: NotificationInboxStore;
}

/** Fresh per-user stores over the given session, beside the app's own preference stores. */
export function buildMessagesStores(session: FakeAuthStore): MessagesStores {
  return {
    session,
    webhooksStore: new WebhooksStore(session),
    inboxStore: new NotificationInboxStore(session),
  };
}

/** The messages screen at "/", with stand-ins for the screens it opens. */
export function renderMessagesScreen(stores: MessagesStores) {
  return renderRoutes(
    {
      // The screen is an observer object, which the route map would take for a module.
      '(tabs)/index': { default: MessagesScreen },
      '(tabs)/explore': RouteStandIn,
      '(tabs)/notifications': RouteStandIn,
      'tasks-board': RouteStandIn,
      'messages/[id]': RouteStandIn,
    },
    '/',
    {
      authStore: stores.session,
      webhooksStore: stores.webhooksStore,
      notificationInboxStore: stores.inboxStore,
    },
  );
}
