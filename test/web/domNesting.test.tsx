/**
 * Every screen, with its menus and dialogs open, drawn as the browser draws it, against the
 * local service and its demo workspace: React's development build warns (and shows over the
 * app) when an element sits where HTML does not allow it, a button inside a button, and the
 * production build the journeys run says nothing of it.
 */
import '@/test/helpers/realFetch';

import type { ReactElement } from 'react';

import WebhookDetailsScreen from '@/routes/messages/[id]';
import ProfileScreen from '@/routes/(tabs)/explore';
import MessagesScreen from '@/routes/(tabs)/index';
import NotificationsScreen from '@/routes/(tabs)/notifications';
import ForgotPasswordScreen from '@/routes/auth/forgot-password';
import LoginScreen from '@/routes/auth/login';
import RegisterScreen from '@/routes/auth/register';
import SupportScreen from '@/routes/support';
import TasksBoardScreen from '@/routes/tasks-board';
import TaskBoardSettingsScreen from '@/routes/tasks-board-settings';
import { apiCall } from '@/services/api';
import { NotificationInboxStore, TaskBoardStore, WebhooksStore } from '@/stores';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { recordDomNestingWarnings } from '@/test/helpers/domNestingWarnings';
import { startLocalService, type LocalService } from '@/test/helpers/localService';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { setRouteParams } from '@/test/mocks/expoRouter';
import {
  byTestId,
  click,
  endModalFade,
  pressKey,
  renderInDom,
  typeInto,
  waitForElement,
  waitForNoElement,
  type DomScreen,
} from '@/test/render/renderInDom';
import type { StoreStandIns } from '@/test/render/renderScreen';
import { API_ENDPOINTS } from '@/types/api';
import type { AuthReplyData, User } from '@/types/user';

// The config module is replaced as a whole, so that `setTestApiBaseUrl` can hand the API calls an
// address known only once the service has started.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('expo-clipboard', () => require('@/test/mocks/expoClipboard'));

const DEMO = { email: 'demo@quenlo.app', password: 'quenlo-demo' };

let service: LocalService;
let nesting: ReturnType<typeof recordDomNestingWarnings>;
let drawn: DomScreen | null = null;

/**
 * Keeps the screen in `drawn` for the after-hook to unmount. A second call in one test overwrites
 * the first screen without unmounting it, so the caller has to do that beforehand.
 */
async function draw(screen: ReactElement, standIns: StoreStandIns = {}): Promise<void> {
  drawn = await renderInDom(screen, standIns);
}

const element = (testId: string) => waitForElement(`[data-testid="${testId}"]`);

/**
 * Opens a menu or dialog with a click on `trigger`, waits for `shown` in it, and closes it again
 * with its cancel button.
 */
async function openAndClose(
  trigger: string | (() => Promise<void>),
  prefix: string,
  shown = `${prefix}-cancel`,
) {
  // A string is the test id of an element to click; a function performs any other way of opening,
  // such as a right click.
  if (typeof trigger === 'string') await click(await element(trigger));
  else await trigger();
  // With ('filter-period', 'filter', 'filter-option-today') this waits for the "today" option, and
  // the menu is then closed through `filter-cancel`. Without a third argument the cancel button
  // itself is the sign that the menu is open.
  await element(shown);
  const cancel = await element(`${prefix}-cancel`);
  await click(cancel);
  // The test page plays no animations, so the fade-out is ended by hand; the wait below then
  // proves that the menu has left the page. Menus sharing a prefix also share the cancel button's
  // id, and a leftover one would be mistaken for the next menu's.
  await endModalFade(cancel);
  await waitForNoElement(`[data-testid="${prefix}-cancel"]`);
}

/** The demo owner's session and fresh stores of their data over it. */
async function signedInStores() {
  // Signs in through the service itself, because the stores built below load their data with this
  // token.
  const signIn = await apiCall<AuthReplyData>(API_ENDPOINTS.AUTH.LOGIN, {
    method: 'POST',
    body: DEMO,
  });
  const token = signIn.data?.accessToken ?? '';
  const profile = await apiCall<User>(API_ENDPOINTS.AUTH.USER, { method: 'GET', token });
  const authStore = new FakeAuthStore({ token, user: profile.data as User });
  // All the stores share one session, and the board is built over the same `webhooksStore` that is
  // returned, so what a test loads there is also what the board works from.
  const webhooksStore = new WebhooksStore(authStore);
  return {
    authStore,
    webhooksStore,
    taskBoardStore: new TaskBoardStore(authStore, webhooksStore),
    notificationInboxStore: new NotificationInboxStore(authStore),
  };
}

// Starting the service may take longer than Jest's default five seconds for a hook, hence the
// limit of 30 seconds. The address has to be set before the first API call.
beforeAll(async () => {
  service = await startLocalService();
  setTestApiBaseUrl(service.url);
}, 30_000);

afterAll(() => service.close());

beforeEach(() => {
  // Recording starts before anything is drawn, since React reports bad nesting while it renders.
  nesting = recordDomNestingWarnings();
});

afterEach(() => {
  // Unmounting comes before `stop`, so the recorder is still listening while the screen goes.
  // `drawn` may be null when a test failed before drawing.
  drawn?.unmount();
  drawn = null;
  nesting.stop();
});

describe('elements nest as HTML allows them to', () => {
  it.each([
    ['sign-in', () => <LoginScreen />],
    ['sign-up', () => <RegisterScreen />],
    ['support', () => <SupportScreen />],
  ])('on the %s screen', async (_screen, screen) => {
    await draw(screen(), { authStore: new FakeAuthStore() });
    expect(nesting.warnings).toEqual([]);
  });

  it('on both steps of the password reset', async () => {
    await draw(<ForgotPasswordScreen />, { authStore: new FakeAuthStore() });
    const email = await element('reset-email');
    await typeInto(email, 'anna@example.com');
    // Enter sends the address, and the code field belongs to the second step; once it is there,
    // both steps have been drawn and the warnings cover the two of them.
    await pressKey(email, 'Enter');
    await element('reset-code');
    expect(nesting.warnings).toEqual([]);
  });

  it('on the profile screen', async () => {
    const authStore = new FakeAuthStore({
      token: 'token',
      user: { id: 1, name: 'Anna', email: 'anna@example.com' },
    });
    await draw(<ProfileScreen />, { authStore });
    await element('profile-notifications');
    expect(nesting.warnings).toEqual([]);
  });

  it('on the list, with each filter menu and the search field open', async () => {
    await draw(<MessagesScreen />, await signedInStores());
    // The cards come from the service after the first drawing. Their ids end in the request's own
    // id, so any card with the prefix will do.
    await waitForElement('[data-testid^="webhook-card-"]');
    // The three menus use the same 'filter' prefix and are opened one after another, each told
    // apart by an option to wait for.
    for (const [trigger, option] of [
      ['filter-period', 'filter-option-today'],
      ['filter-read', 'filter-option-unread'],
      ['filter-apikey', 'filter-option-all'],
    ]) {
      await openAndClose(trigger as string, 'filter', option);
    }
    // The search field is opened last and stays open for the check.
    await click(await element('messages-search-toggle'));
    await element('messages-search-input');
    expect(nesting.warnings).toEqual([]);
  });

  it("on a request's details, with its menus and the contact actions open", async () => {
    const stores = await signedInStores();
    // The list is loaded ahead of the screen to find a request whose description holds a phone
    // number. The pattern wants three, two and two digits with an optional space or hyphen between
    // them, as in "123-45-67".
    await stores.webhooksStore.loadWebhooks();
    const withPhone = stores.webhooksStore.webhooks.find((request) =>
      /\d{3}[\s-]?\d{2}[\s-]?\d{2}/.test(request.description ?? ''),
    );
    // The route parameter is set before drawing, because the screen learns from it which request
    // to show.
    setRouteParams({ id: String(withPhone?.id) });
    await draw(<WebhookDetailsScreen />, stores);
    const phone = await element('phone-link-0');
    await openAndClose('details-change-status', 'status');
    await openAndClose('details-change-assignee', 'assignee');
    // The contact actions open on the `contextmenu` event, the one a right click sends, so a
    // function takes the place of a test id.
    await openAndClose(() => click(phone, 'contextmenu'), 'contact');
    expect(nesting.warnings).toEqual([]);
  });

  it('on the board with its move dialog, and on its settings with the palette', async () => {
    const stores = await signedInStores();
    await draw(<TasksBoardScreen />, stores);
    const move = await waitForElement('[data-testid^="task-move-"]');
    await openAndClose(() => click(move), 'move');
    // The board is unmounted here because the next `draw` replaces `drawn`, and the after-hook
    // would then reach the settings screen alone.
    drawn?.unmount();
    await draw(<TaskBoardSettingsScreen />, stores);
    await openAndClose('settings-column-0-swatch', 'palette');
    expect(nesting.warnings).toEqual([]);
  });

  it('on the inbox', async () => {
    await draw(<NotificationsScreen />, await signedInStores());
    await element('notifications-list');
    expect(byTestId('notifications-list')).not.toBeNull();
    expect(nesting.warnings).toEqual([]);
  });
});
