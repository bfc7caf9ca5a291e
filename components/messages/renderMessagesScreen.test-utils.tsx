import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { makeAutoObservable, observableRef } from 'mobx';
import { setTimeout as realSetTimeout } from 'node:timers';
import { Text } from 'react-native';

import MessagesScreen from '@/routes/(tabs)/index';
import {
  NotificationInboxStore,
  rootStore,
  RootStoreContext,
  WebhooksStore,
  type RootStore,
} from '@/stores';
import {
  okReply,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import type { InboxNotification } from '@/types/inbox';
import type { User } from '@/types/user';
import type { RecentWebhooksReply, Webhook } from '@/types/webhook';

/** The session as the messages screen reads it, set by the test. */
export class TestSession {
  token: string | null;
  user: User | null;

  constructor(token: string | null, user: User | null) {
    this.token = token;
    this.user = user;
    makeAutoObservable(this, { user: observableRef });
  }

  get isAuthenticated(): boolean {
    return Boolean(this.token) && this.user !== null;
  }

  set(changes: Partial<Pick<TestSession, 'token' | 'user'>>): void {
    Object.assign(this, changes);
  }
}

export interface MessagesStores {
  session: TestSession;
  webhooksStore: WebhooksStore;
  inboxStore: NotificationInboxStore;
  rootValue: RootStore;
}

/** Fresh per-user stores over the given session, beside the app's own preference stores. */
export function buildMessagesStores(session: TestSession): MessagesStores {
  const webhooksStore = new WebhooksStore(session);
  const inboxStore = new NotificationInboxStore(session);
  const rootValue = {
    ...rootStore,
    authStore: session,
    webhooksStore,
    notificationInboxStore: inboxStore,
  } as unknown as RootStore;
  return { session, webhooksStore, inboxStore, rootValue };
}

export const request = (id: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt: '2025-03-31T10:00:00.000Z',
  siteName: `site-${id}.example`,
  formName: 'Callback',
  description: `Request ${id}`,
  isReaded: false,
  ...fields,
});

type HeldKind = 'list' | 'recent';

/**
 * What the loopback service answers: the list by pages, the poller's replies in turn (then
 * empty ones), the inbox. A held kind of request waits until the test lets it go.
 */
export class ServiceScript {
  pages: Webhook[][] = [[]];
  recentReplies: RecentWebhooksReply[] = [];
  inbox: InboxNotification[] = [];
  listFailure: ScriptedReply | null = null;
  private held = new Map<HeldKind, Promise<void>>();

  hold(kind: HeldKind): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = () => {
        this.held.delete(kind);
        resolve();
      };
    });
    this.held.set(kind, gate);
    return release;
  }

  readonly respond = async (recorded: RecordedRequest): Promise<ScriptedReply> => {
    if (recorded.method === 'GET' && recorded.path === '/webhooks/messages') {
      await this.held.get('list');
      if (this.listFailure) return this.listFailure;
      const page = Number(recorded.query.get('page') ?? '1');
      return okReply({
        webhooks: this.pages[page - 1] ?? [],
        pagination: { page, pages: this.pages.length },
      });
    }
    if (recorded.method === 'GET' && recorded.path === '/webhooks/recent') {
      await this.held.get('recent');
      return okReply(this.recentReplies.shift() ?? { webhooks: [] });
    }
    if (recorded.method === 'GET' && recorded.path === '/notifications') {
      return okReply(this.inbox);
    }
    return okReply({});
  };
}

export const listLoads = (server: LoopbackServer) =>
  server.requests.filter(
    (recorded) => recorded.method === 'GET' && recorded.path === '/webhooks/messages',
  );

export const queryOf = (recorded: RecordedRequest | undefined) =>
  Object.fromEntries(recorded?.query ?? []);

function RouteStandIn() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Text testID="route-stand-in">{id ?? 'stand-in'}</Text>;
}

/** The messages screen at "/", with stand-ins for the screens it opens. */
export function renderMessagesScreen(stores: MessagesStores) {
  return renderRouter(
    {
      _layout: () => (
        <RootStoreContext.Provider value={stores.rootValue}>
          <Stack screenOptions={{ headerShown: false }} />
        </RootStoreContext.Provider>
      ),
      // The screen is an observer object, which the route map would take for a module.
      '(tabs)/index': { default: MessagesScreen },
      '(tabs)/explore': RouteStandIn,
      '(tabs)/notifications': RouteStandIn,
      'tasks-board': RouteStandIn,
      'messages/[id]': RouteStandIn,
    },
    { initialUrl: '/' },
  );
}

/**
 * Lets the given time pass on the screen's timers, which the router's test renderer fakes, and
 * as much real time for the loopback replies to land.
 */
export async function letTimePass(ms = 100): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}
