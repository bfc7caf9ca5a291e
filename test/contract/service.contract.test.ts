/** @jest-environment node */
import '@/test/helpers/realFetch';

import { observable } from 'mobx';

import { apiCall } from '@/services/api';
import { AuthStore } from '@/stores/AuthStore';
import { NotificationInboxStore } from '@/stores/NotificationInboxStore';
import { TaskBoardStore } from '@/stores/TaskBoardStore';
import { WebhooksStore } from '@/stores/WebhooksStore';
import { startLocalService, type LocalService } from '@/test/helpers/localService';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskComment, Webhook } from '@/types/webhook';
import type { Toast } from '@/utils/toast';

// Jest's Babel transform hoists these calls above the imports, so the stores already load with the
// replacements. Each factory calls `require` itself because the imported bindings are not ready
// when it may run. The config replacement is the same module that `setTestApiBaseUrl` comes from.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));

/**
 * Exactly three fractional digits and a final Z: stamps of this one fixed width sort as text in
 * the order of time, which the listing test relies on.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// The client's expectations and the service's replies, checked against each other: the app's
// own stores and API client talk to the repository's own service.
describe('the app against the local service', () => {
  // One service and one set of stores serve the whole suite, so the tests depend on their order:
  // those after the sign-in use its token, and some read the list an earlier test loaded.
  let service: LocalService;
  let auth: AuthStore;
  let requests: WebhooksStore;
  let toasts: Toast[];
  let unsubscribe: () => void;

  beforeAll(async () => {
    service = await startLocalService({ QUENLO_DEV_OUTBOX: 'true' });
    setTestApiBaseUrl(service.url);
    // The outer parentheses make this an assignment to the existing variables; without them the
    // opening brace would start a block.
    ({ toasts, stop: unsubscribe } = recordToasts());
    auth = new AuthStore(observable({ notificationsEnabled: false }));
    await auth.ready;
    requests = new WebhooksStore(auth);
  }, 30_000);

  afterAll(async () => {
    unsubscribe();
    auth.dispose();
    await service.close();
  });

  // Holds after each test, and nothing here empties the array, so a test that expects a toast must
  // take it out itself or this check fails.
  afterEach(() => expect(toasts).toEqual([]));

  it('refuses wrong credentials with a 401 and records why', async () => {
    await expect(auth.login('demo@quenlo.app', 'wrong')).rejects.toThrow();
    expect(auth.error).toBeTruthy();
    expect(auth.isAuthenticated).toBe(false);
  });

  it('signs in and reads the profile with its API keys', async () => {
    await auth.login('demo@quenlo.app', 'quenlo-demo');
    expect(auth.isAuthenticated).toBe(true);
    await auth.fetchUserProfile();
    expect(auth.user?.email).toBe('demo@quenlo.app');
    expect(auth.user?.apiKeys).toHaveLength(2);
  });

  it('lists requests a page at a time, newest first, with UTC time stamps', async () => {
    await requests.loadWebhooks();
    expect(requests.webhooks).toHaveLength(20);
    expect(requests.totalPages).toBeGreaterThan(1);
    const stamps = requests.webhooks.map((webhook) => webhook.createdAt);
    for (const stamp of stamps) expect(stamp).toMatch(ISO_UTC);
    // Sorting works in place, hence the copy. Requests with equal stamps may come in either order,
    // since only the stamps are compared.
    expect([...stamps].sort().reverse()).toEqual(stamps);

    await requests.loadMoreWebhooks();
    expect(requests.page).toBe(2);
    // Two pages of 20 give 40 different ids only if the second page is added to the first and
    // repeats none of its requests.
    expect(new Set(requests.webhooks.map((webhook) => webhook.id)).size).toBe(40);
  });

  it('filters by API key on the service', async () => {
    const key = auth.user?.apiKeys?.[0];
    await requests.loadWebhooks(1, false, { apiKeyId: String(key?.id) });
    const { data } = await apiCall<{ webhooks: Webhook[] }>(API_ENDPOINTS.WEBHOOKS.LIST, {
      method: 'GET',
      token: auth.token,
      query: { page: '1', limit: '50', apiKeyId: String(key?.id) },
    });
    // Without this check an empty reply would pass, as the loop below would have nothing to
    // compare.
    expect(data?.webhooks.length).toBeGreaterThan(0);
    for (const webhook of data?.webhooks ?? []) {
      expect(String(webhook.metadata?.apiKeyId)).toBe(String(key?.id));
    }
  });

  it('marks a request read with a bodiless PATCH, and the service keeps it', async () => {
    await requests.loadWebhooks();
    const unread = requests.webhooks.find((webhook) => !webhook.isReaded);
    expect(unread).toBeDefined();
    await requests.markAsRead(unread!.id);
    // Reads the request back with a call of its own, so the flag checked is the service's and not
    // the store's copy.
    const { data } = await apiCall<Webhook>(API_ENDPOINTS.WEBHOOKS.BY_ID(unread!.id), {
      method: 'GET',
      token: auth.token,
    });
    expect(data?.isReaded).toBe(true);
  });

  it('moves a board task, and the requests list and the service follow', async () => {
    const board = new TaskBoardStore(auth, requests);
    await board.refresh();
    expect(board.columnIds).toEqual(['todo', 'in_progress', 'on_pause', 'done']);
    // A task already in the target column would make the move prove nothing.
    const task = board.tasks.find((candidate) => candidate.columnId !== 'on_pause');
    expect(task).toBeDefined();

    await board.moveTask(task!.id, 'on_pause');
    await board.loadTasks();
    expect(board.tasks.find((candidate) => candidate.id === task!.id)?.columnId).toBe('on_pause');
  });

  it('adds, lists and deletes a comment', async () => {
    const id = requests.webhooks[0]!.id;
    const added = await apiCall<TaskComment>(API_ENDPOINTS.WEBHOOKS.COMMENTS(id), {
      method: 'POST',
      token: auth.token,
      body: { body: 'Перезвонить завтра' },
    });
    expect(added.data).toMatchObject({ body: 'Перезвонить завтра', authorId: auth.user?.id });
    expect(added.data?.createdAt).toMatch(ISO_UTC);

    await apiCall(API_ENDPOINTS.WEBHOOKS.COMMENT_BY_ID(id, added.data!.id), {
      method: 'DELETE',
      token: auth.token,
    });
    const listed = await apiCall<TaskComment[]>(API_ENDPOINTS.WEBHOOKS.COMMENTS(id), {
      method: 'GET',
      token: auth.token,
    });
    // The comparison is strict: a reply without data gives undefined, not false, and fails too.
    expect(listed.data?.some((comment) => comment.id === added.data?.id)).toBe(false);
  });

  it('refuses a comment over its length in words the app shows', async () => {
    const id = requests.webhooks[0]!.id;
    // 4001 letters is one over the limit of 4000. The call is left unawaited so that `rejects` can
    // examine its failure.
    const sending = apiCall(API_ENDPOINTS.WEBHOOKS.COMMENTS(id), {
      method: 'POST',
      token: auth.token,
      body: { body: 'я'.repeat(4001) },
    });
    await expect(sending).rejects.toThrow(
      'Слишком длинный текст в поле «Комментарий»: не более 4000 знаков',
    );
  });

  it('loads the inbox, marks events read and clears it', async () => {
    const inbox = new NotificationInboxStore(auth);
    await inbox.refresh();
    expect(inbox.errorKey).toBeNull();
    expect(inbox.items.length).toBeGreaterThan(0);
    const unread = inbox.items.find((item) => !item.readAt);
    // Marking a single event is tried only if one is still unread; the steps after it work either
    // way.
    if (unread) expect(await inbox.markRead(unread.id)).toBe(true);

    await inbox.markAllRead();
    await inbox.refresh();
    expect(inbox.unreadCount).toBe(0);

    await inbox.clearAllNotifications(() => 'Ошибка');
    await inbox.refresh();
    expect(inbox.items).toEqual([]);
  });

  it('signs the user out when the service has revoked the token', async () => {
    // The client keeps its token and learns of the revocation only from the next request. This
    // test stays last because it ends the session the others share.
    await apiCall('/dev/sessions/revoke', { method: 'POST', body: { email: 'demo@quenlo.app' } });
    await requests.loadWebhooks();
    expect(auth.isAuthenticated).toBe(false);
    // `splice(0)` returns the recorded toasts and empties the same array, so the check after each
    // test still finds none.
    expect(toasts.splice(0).map((toast) => toast.message)).toEqual(['Ошибка загрузки']);
  });
});
