/**
 * The shell on the real route tree: the screens built elsewhere are stood in for by tiny
 * components; everything else (layouts, stores, router, notification service) is the app's own.
 * Each test starts the app afresh, with the device storage it finds at launch.
 */
import type * as ExpoRouterTesting from 'expo-router/testing-library';
import type * as ReactNative from 'react-native';

import type * as NotificationsFakeModule from '@/test/mocks/expoNotifications';
import type * as Stores from '@/stores';
import { ru } from '@/translations/ru';

// launch requires the same fake by the same path, so the test and the app share one instance
// within a launch.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// The factory runs again after each module reset, so the call counts of both functions start at
// zero in every launch.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// React Native's status bar keeps its state in the process and stalls the renderer of every
// copy of the app loaded after the first; this stand-in records the style it is given.
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
// Without a secure store the session lives in the ordinary key-value storage, as on the web.
jest.mock('expo-secure-store', () => ({ isAvailableAsync: jest.fn(async () => false) }));

// Every test loads the whole app anew.
jest.setTimeout(30_000);

// The testing library is loaded inside each test with its copy of the app, where it must not
// register jest hooks; cleanup is done below instead.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// React's act warns unless this flag is set. The library's own jest hooks are switched off here,
// so it is set by hand.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SIGNED_IN_USER = { id: 7, email: 'anna@example.com', name: 'Anna' };
/**
 * A second user, for showing that nothing left by the first one is replayed to whoever signs in
 * next.
 */
const OTHER_USER = { id: 8, email: 'boris@example.com', name: 'Boris' };
// Every screen that other work builds; the layouts, the "/auth" redirect and the modal are real.
const STAND_IN_SCREENS = [
  '(tabs)/index',
  '(tabs)/explore',
  '(tabs)/notifications',
  'auth/login',
  'auth/register',
  'auth/forgot-password',
  'messages/[id]',
  'support',
  'tasks-board',
  'tasks-board-settings',
];

interface LaunchSplash {
  preventAutoHideAsync: jest.Mock;
  hideAsync: jest.Mock;
}

/**
 * Everything a test needs from one launch. The modules in it belong to that launch's copy of the
 * app; the same modules imported at the top would be another copy with other stores. That is why
 * the top of the file imports them as types only.
 */
interface App {
  testing: typeof ExpoRouterTesting;
  view: ReturnType<typeof ExpoRouterTesting.renderRouter>;
  rootStore: typeof Stores.rootStore;
  notifications: typeof NotificationsFakeModule;
  launchSplash: LaunchSplash;
  AppState: typeof ReactNative.AppState;
  /** How often each stand-in screen has been drawn, by its route. */
  draws: Map<string, number>;
  /** The list loads the shell and the screens start; they only record their calls here. */
  refreshes: {
    inbox: jest.SpyInstance;
    /**
     * Reloading the request list as it is currently filtered.
     */
    requests: jest.SpyInstance;
    /**
     * The load that the messages screen starts when it is shown, kept apart from the plain
     * first-page load below so that a test can tell which of the two ran.
     */
    firstPageOnShow: jest.SpyInstance;
    firstPage: jest.SpyInstance;
  };
}

/**
 * Held outside the tests so that afterEach can clean up, and so that a callback running during
 * launch can ask for the view. It is null until the first drawing has returned.
 */
let app: App | null = null;

interface LaunchOptions {
  initialUrl: string;
  /**
   * Puts a token and a user record into storage before the app starts.
   */
  storedSession?: boolean;
  /** The stored user record, when a stored session holds another than the signed-in user's. */
  storedUserJson?: string;
  /**
   * The data of the notification whose tap started the app.
   */
  launchTapData?: Record<string, unknown>;
  /** Stand-in screens to draw as the app's own instead. */
  realScreens?: string[];
  /**
   * Runs once the modules are loaded and before anything is drawn, the last moment to change a
   * mock that the first drawing uses. The view does not exist yet, so it is left out of the
   * argument.
   */
  beforeRender?: (loaded: Omit<App, 'view'>) => void;
}

/**
 * Starts a fresh copy of the app in a fixed order: reset the modules, fill the storage, prepare
 * the notification fake, replace store methods, build the stores, draw. Each step has to find the
 * earlier ones done; a session written after the drawing, for example, could be missed by the load
 * at start. The app is drawn but not settled on return, so most tests call settle next.
 */
async function launch({
  initialUrl,
  storedSession = false,
  storedUserJson = JSON.stringify(SIGNED_IN_USER),
  launchTapData,
  realScreens = [],
  beforeRender,
}: LaunchOptions): Promise<App> {
  // From here on every require gives a new copy. A module required before this line would stay
  // tied to the previous launch.
  jest.resetModules();
  type KeyValueStorage = typeof import('@react-native-async-storage/async-storage').default;
  const AsyncStorage: KeyValueStorage = require('@react-native-async-storage/async-storage');
  // The storage mock keeps its data inside the module, so after the reset it is empty, and without
  // this step the app starts signed out.
  if (storedSession) {
    await AsyncStorage.multiSet([
      ['quenlo_access_token', 'token-anna'],
      ['quenlo_user', storedUserJson],
    ]);
  }
  // Has to be required after the reset, or the test would hold a different fake from the one the
  // app listens to.
  const notifications: typeof NotificationsFakeModule = require('@/test/mocks/expoNotifications');
  notifications.notificationsFake.reset();
  // In place before the first drawing, so that the shell finds the tap when it looks for one at
  // start.
  if (launchTapData) notifications.notificationsFake.setLastResponse(launchTapData);

  const React: typeof import('react') = require('react');
  const { Text, AppState }: typeof ReactNative = require('react-native');
  const draws = new Map<string, number>();
  const standIn = (route: string) =>
    function StandInScreen() {
      // Counts every drawing, redraws included. A route that was never drawn has no entry at all,
      // so tests look for undefined and not for 0.
      draws.set(route, (draws.get(route) ?? 0) + 1);
      return React.createElement(Text, { testID: `screen-${route}` }, route);
    };

  // Store methods become read-only actions once a store is built, so they are stood in for on
  // the classes, before the root store builds its stores.
  const { NotificationInboxStore }: typeof Stores = require('@/stores/NotificationInboxStore');
  const { WebhooksStore }: typeof Stores = require('@/stores/WebhooksStore');
  const refreshes = {
    inbox: jest.spyOn(NotificationInboxStore.prototype, 'refresh').mockResolvedValue(),
    requests: jest.spyOn(WebhooksStore.prototype, 'refreshCurrentQuery').mockResolvedValue(),
    firstPageOnShow: jest.spyOn(WebhooksStore.prototype, 'loadFirstPageOnShow').mockResolvedValue(),
    firstPage: jest.spyOn(WebhooksStore.prototype, 'loadWebhooks').mockResolvedValue(),
  };

  const loaded = {
    refreshes,
    testing: require('expo-router/testing-library') as typeof ExpoRouterTesting,
    rootStore: (require('@/stores') as typeof Stores).rootStore,
    notifications,
    launchSplash: require('expo-splash-screen') as LaunchSplash,
    AppState,
    draws,
  };
  // The stores listen for the app's activity from when they are built; only what the shell
  // starts from here on is counted.
  jest.mocked(AppState.addEventListener).mockClear();
  // Called after the clearing above, so listeners added by a test's own hook would be counted too.
  beforeRender?.(loaded);
  const overrides = Object.fromEntries(
    STAND_IN_SCREENS.filter((route) => !realScreens.includes(route)).map((route) => [
      route,
      standIn(route),
    ]),
  );
  // The route tree is read from the app's own folder, and the overrides replace single screens in
  // it by route name.
  const view = loaded.testing.renderRouter({ appDir: './routes', overrides }, { initialUrl });
  app = { ...loaded, view };
  return app;
}

/**
 * Lets the stored session load, the mount timer fire and the navigation settle, a millisecond
 * at a time so that promises settle between timers.
 */
async function settle(current: App, ms = 50): Promise<void> {
  // Each millisecond gets an act of its own. Suppose a timer at 5 ms resolves a promise whose
  // callback sets another timer of 10 ms: here that one fires at 15. One jump of 50 would run the
  // callback only at the end, and its timer would be due at 60.
  for (let elapsed = 0; elapsed < ms; elapsed += 1) {
    await current.testing.act(async () => {
      jest.advanceTimersByTime(1);
    });
  }
}

/**
 * Signs in by writing to the session store directly, so no sign-in form or server is needed. The
 * navigation follows later, so callers settle afterwards.
 */
async function signIn(current: App, user = SIGNED_IN_USER) {
  const { authStore } = current.rootStore;
  // The copy of MobX that this copy of the app's stores were built with.
  const { runInAction }: typeof import('mobx') = require('mobx');
  // What a successful sign-in leaves behind, in the one change the session store makes.
  await current.testing.act(async () =>
    runInAction(() => {
      // MobX runs its reactions when the action ends, so the shell does not see a token without
      // its user.
      authStore.token = `token-${user.id}`;
      authStore.user = user;
    }),
  );
}

afterEach(() => {
  // Uses the testing library of the launch under test; another copy would not know of the drawn
  // tree.
  app?.testing.cleanup();
  app = null;
  // The router's test renderer puts fake timers in place, and the next launch should not begin
  // under them.
  jest.useRealTimers();
});

describe('the auth gate and the splash', () => {
  it('sends a first start without a session to the sign-in screen, uncovered only then', async () => {
    // Filled at the moment the native splash is hidden, because checks made after settling could
    // not tell in which order things happened.
    const seenAtHide: string[] = [];
    const current = await launch({
      initialUrl: '/',
      // Set before the drawing, so that no call to hide can slip past it.
      beforeRender: ({ launchSplash, testing }) =>
        launchSplash.hideAsync.mockImplementation(async () => {
          seenAtHide.push(testing.screen.queryByTestId('splash-screen') ? 'splash' : 'no splash');
          seenAtHide.push(app?.view.getPathname() ?? 'not drawn yet');
        }),
    });
    // Checked before settling: the native splash is held back and the app's own splash is still
    // up.
    expect(current.launchSplash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(current.testing.screen.getByTestId('splash-screen')).toBeTruthy();

    await settle(current);

    expect(current.view).toHavePathname('/auth/login');
    expect(current.testing.screen.getByTestId('screen-auth/login')).toBeTruthy();
    expect(current.testing.screen.queryByTestId('splash-screen')).toBeNull();
    expect(current.launchSplash.hideAsync).toHaveBeenCalledTimes(1);
    // Each call adds two entries, so this also shows that the cover was lifted once, with the
    // sign-in screen already in place.
    expect(seenAtHide).toEqual(['no splash', '/auth/login']);
  });

  it('opens the messages screen for a restored session without drawing the sign-in screen', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);

    expect(current.view).toHavePathname('/');
    expect(current.testing.screen.getByTestId('screen-(tabs)/index')).toBeTruthy();
    // The final path alone would not reveal a sign-in screen that flashed by; the missing entry
    // does.
    expect(current.draws.get('auth/login')).toBeUndefined();
    expect(current.launchSplash.hideAsync).toHaveBeenCalledTimes(1);
  });

  // Support is open without a session, while the board and a message lead to sign-in. The sign-in
  // and registration screens send a signed-in user to the main screen. An unknown address leads a
  // signed-out user to sign-in too, not to the not-found screen.
  it.each([
    { opened: '/support', storedSession: false, landsOn: '/support' },
    { opened: '/tasks-board', storedSession: false, landsOn: '/auth/login' },
    { opened: '/messages/15', storedSession: false, landsOn: '/auth/login' },
    { opened: '/auth/login', storedSession: true, landsOn: '/' },
    { opened: '/auth/register', storedSession: true, landsOn: '/' },
    { opened: '/auth', storedSession: false, landsOn: '/auth/login' },
    { opened: '/no-such-page', storedSession: false, landsOn: '/auth/login' },
  ])('takes $opened to $landsOn (stored session: $storedSession)', async (situation) => {
    const current = await launch({
      initialUrl: situation.opened,
      storedSession: situation.storedSession,
    });
    await settle(current);
    expect(current.view).toHavePathname(situation.landsOn);
    expect(current.testing.screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('says so in its own words at an address it has no screen for, and leads to the requests', async () => {
    // There is a route for a single message but none for this bare address, so it has no screen.
    const current = await launch({ initialUrl: '/messages', storedSession: true });
    await settle(current);
    const { screen, fireEvent } = current.testing;
    expect(screen.getByText(ru.navigation.notFoundTitle)).toBeTruthy();
    expect(screen.getByTestId('not-found-message')).toHaveTextContent(
      ru.navigation.notFoundMessage,
    );

    fireEvent.press(screen.getByTestId('not-found-to-requests'));
    await settle(current);
    expect(current.view).toHavePathname('/');
    // Back to the main screen beneath, not a second one over it.
    const rootStack = current.view.getRouterState()?.routes[0]?.state;
    // The outermost route holds the root stack. One entry means that the not-found screen is gone
    // and that no second main screen was put on top.
    expect(rootStack?.routes.map((route) => route.name)).toEqual(['(tabs)']);
  });

  it('puts the main screen beneath a screen opened by its address', async () => {
    const current = await launch({ initialUrl: '/tasks-board', storedSession: true });
    await settle(current);
    expect(current.view).toHavePathname('/tasks-board');

    // Given a path, the test router goes back and also checks that it arrived there, so this line
    // is the proof that the main screen lies beneath.
    current.testing.testRouter.back('/');
  });

  it('sends the user to the sign-in screen on sign-out, without bringing the splash back', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);

    // act is handed the promise of the sign-out and waits for it before the navigation is given
    // time to settle.
    await current.testing.act(() => current.rootStore.authStore.logout());
    await settle(current);

    expect(current.view).toHavePathname('/auth/login');
    expect(current.testing.screen.queryByTestId('splash-screen')).toBeNull();
    // Still the one call from the start: signing out does not run the splash again.
    expect(current.launchSplash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('leaves the modal for the main screen beneath it', async () => {
    const current = await launch({ initialUrl: '/modal', storedSession: true });
    await settle(current);
    expect(current.testing.screen.getByText('This is a modal')).toBeTruthy();

    current.testing.fireEvent.press(current.testing.screen.getByTestId('modal-go-home'));
    await settle(current);
    expect(current.view).toHavePathname('/');
    // The path could change with the modal still drawn over the main screen, so its text is
    // checked as well.
    expect(current.testing.screen.queryByText('This is a modal')).toBeNull();
  });
});

it('draws the status bar with dark content in the light scheme and light content in the dark', async () => {
  const current = await launch({ initialUrl: '/', storedSession: true });
  await settle(current);
  // Required after the launch, so this is the mock that the running app draws with.
  const { StatusBar } = require('expo-status-bar') as { StatusBar: jest.Mock };
  // The status bar is drawn again on each change, so the latest call has the style in force; its
  // first argument is the props.
  const lastStyle = () => StatusBar.mock.calls.at(-1)?.[0].style;
  expect(lastStyle()).toBe('dark');

  await current.testing.act(() => current.rootStore.settingsStore.setTheme('dark'));
  expect(lastStyle()).toBe('light');
});

describe('device notifications', () => {
  const fakeOf = (current: App) => current.notifications.notificationsFake;
  // Gives the subscriptions handed out since launch cleared the mock, so those the stores made
  // while being built are not among them. Each has its own remove function to check.
  const appStateSubscriptions = (current: App) =>
    jest
      .mocked(current.AppState.addEventListener)
      .mock.results.map((result) => result.value as { remove: jest.Mock });

  // Only data with a usable request id leads anywhere; the other taps leave the user on the main
  // screen.
  it.each([
    { data: { webhookId: '42' }, landsOn: '/messages/42' },
    { data: { other: 'field' }, landsOn: '/' },
    { data: { webhookId: '' }, landsOn: '/' },
  ])('opens $landsOn for a tap on a notification with $data', async ({ data, landsOn }) => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);
    current.testing.act(() => fakeOf(current).tap(data));
    await settle(current);
    expect(current.view).toHavePathname(landsOn);
  });

  it('keeps a request id that looks like a path inside the details route', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);
    // Put into an address as it stands, this id would climb out of the messages route and end at
    // the support screen.
    current.testing.act(() => fakeOf(current).tap({ webhookId: '../support' }));
    await settle(current);
    expect(current.view).toHaveSegments(['messages', '[id]']);
    // The screen receives the id exactly as the notification gave it.
    expect(current.view.getSearchParams()).toEqual({ id: '../support' });
  });

  it('refreshes the inbox on arrival and on return to the foreground, the shown list when named', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);
    const { refreshes } = current;

    // An arrival that names no request refreshes the inbox alone. The counts in this test add up
    // from step to step: 1, 2, 2 and 3 for the inbox.
    current.testing.act(() => fakeOf(current).receive({ other: 'field' }));
    expect(refreshes.inbox).toHaveBeenCalledTimes(1);
    expect(refreshes.requests).not.toHaveBeenCalled();

    current.testing.act(() => fakeOf(current).receive({ webhookId: '5' }));
    expect(refreshes.inbox).toHaveBeenCalledTimes(2);
    expect(refreshes.requests).toHaveBeenCalledTimes(1);
    // Called without arguments, so nothing of the notification is passed on to the list.
    expect(refreshes.requests).toHaveBeenCalledWith();

    // The first listener since launch cleared the mock is the shell's own. Calling it plays the
    // part of the system reporting a change of state.
    const [type, onChange] = jest.mocked(current.AppState.addEventListener).mock.calls[0] ?? [];
    expect(type).toBe('change');
    current.testing.act(() => onChange?.('background'));
    // Going to the background refreshes nothing; only the return does.
    expect(refreshes.inbox).toHaveBeenCalledTimes(2);
    current.testing.act(() => onChange?.('active'));
    expect(refreshes.inbox).toHaveBeenCalledTimes(3);
  });

  it('ignores taps and arrivals while signed out and listens for no return to the foreground', async () => {
    const current = await launch({ initialUrl: '/', storedSession: false });
    await settle(current);
    const { refreshes } = current;

    // A tap and an arrival that would both have an effect with a session, as the tests above show.
    current.testing.act(() => fakeOf(current).tap({ webhookId: '42' }));
    current.testing.act(() => fakeOf(current).receive({ webhookId: '42' }));
    await settle(current);

    expect(current.view).toHavePathname('/auth/login');
    expect(refreshes.inbox).not.toHaveBeenCalled();
    expect(refreshes.requests).not.toHaveBeenCalled();
    expect(current.AppState.addEventListener).not.toHaveBeenCalled();
  });

  // Takes the app through a full change of session. The sign-in screen is confirmed in between, so
  // a sign-out that did nothing cannot pass unnoticed.
  async function signOutAndIn(current: App, user: typeof SIGNED_IN_USER) {
    await current.testing.act(() => current.rootStore.authStore.logout());
    await settle(current);
    expect(current.view).toHavePathname('/auth/login');
    await signIn(current, user);
    await settle(current);
  }

  // Two users, because a tap remembered for one user only would pass with the other.
  it.each([
    { signsInNext: 'the same user', user: SIGNED_IN_USER },
    { signsInNext: 'another user', user: OTHER_USER },
  ])(
    'opens the launch tap once: not again when $signsInNext signs in after a sign-out',
    async ({ user }) => {
      const current = await launch({
        initialUrl: '/',
        storedSession: true,
        launchTapData: { webhookId: '9' },
      });
      await settle(current);
      expect(current.view).toHavePathname('/messages/9');
      // Leaves the message first, so that opening it a second time would show in the path after
      // the next sign-in.
      current.testing.testRouter.back('/');

      await signOutAndIn(current, user);
      expect(current.view).toHavePathname('/');
    },
  );

  it.each([
    { signsInNext: 'the same user', user: SIGNED_IN_USER },
    { signsInNext: 'another user', user: OTHER_USER },
  ])(
    'opens a tap made while running once: not again when $signsInNext signs in after a sign-out',
    async ({ user }) => {
      const current = await launch({ initialUrl: '/', storedSession: true });
      await settle(current);
      current.testing.act(() => fakeOf(current).tap({ webhookId: '42' }));
      await settle(current);
      expect(current.view).toHavePathname('/messages/42');

      await signOutAndIn(current, user);
      expect(current.view).toHavePathname('/');
      // The handled tap is also cleared from the notification module, so a later look for the last
      // response finds nothing to open.
      expect(fakeOf(current).lastResponseData).toBeNull();
    },
  );

  // Each row carries one kind of tap. For the second row launch gets no tap data and leaves the
  // fake without a last response.
  it.each([
    { made: 'the tap that launched the app', launchTapData: { webhookId: '9' } },
    { made: 'a tap made while the app runs', tapData: { webhookId: '9' } },
  ])('drops $made, signed out, instead of keeping it for the next sign-in', async (tap) => {
    const current = await launch({ initialUrl: '/', launchTapData: tap.launchTapData });
    await settle(current);
    // Comes after the first settle, when the app is running and already at the sign-in screen.
    if (tap.tapData) current.testing.act(() => fakeOf(current).tap(tap.tapData));
    await settle(current);
    expect(current.view).toHavePathname('/auth/login');

    // With the tap kept, this sign-in would end at the message with id 9 and not on the main
    // screen.
    await signIn(current, OTHER_USER);
    await settle(current);
    expect(current.view).toHavePathname('/');
  });

  it('asks for the permission at start and each time notifications are turned back on', async () => {
    const current = await launch({ initialUrl: '/' });
    await settle(current);
    const { settingsStore } = current.rootStore;
    // Reads the count anew on each call, from the fake that this launch uses.
    const permissionChecks = () =>
      jest.mocked(current.notifications.getPermissionsAsync).mock.calls.length;
    // There is no stored session here, so the question at start does not depend on being signed
    // in.
    expect(permissionChecks()).toBe(1);

    await current.testing.act(() => settingsStore.setNotificationsEnabled(false));
    // Turning notifications off asks nothing; only turning them on adds a check.
    expect(permissionChecks()).toBe(1);
    await current.testing.act(() => settingsStore.setNotificationsEnabled(true));
    expect(permissionChecks()).toBe(2);
  });

  it('leaves only the signed-out listeners behind after a sign-out', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);
    // Taken before the sign-out, so that the removal of this very subscription can be checked
    // afterwards.
    const [foreground] = appStateSubscriptions(current);

    await current.testing.act(() => current.rootStore.authStore.logout());
    await settle(current);

    // The tap and arrival listeners are replaced, not added to.
    expect(fakeOf(current).listenerCount('response')).toBe(1);
    expect(fakeOf(current).listenerCount('received')).toBe(1);
    // The push token listener belongs to a session, so none may remain without one.
    expect(fakeOf(current).listenerCount('pushToken')).toBe(0);
    expect(foreground?.remove).toHaveBeenCalledTimes(1);
    // The list only grows, so a length of one means that no new foreground listener was added
    // after the sign-out.
    expect(appStateSubscriptions(current)).toHaveLength(1);
  });

  it('leaves no listener behind when the shell goes away', async () => {
    const current = await launch({ initialUrl: '/', storedSession: true });
    await settle(current);
    // Makes sure there is a listener to remove; without this the zero below would prove little.
    expect(fakeOf(current).listenerCount('response')).toBe(1);

    current.view.unmount();

    expect(fakeOf(current).listenerCount('response')).toBe(0);
    expect(fakeOf(current).listenerCount('received')).toBe(0);
    // Goes through every subscription handed out since the launch, each of which has to be removed
    // exactly once.
    for (const subscription of appStateSubscriptions(current)) {
      expect(subscription.remove).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the messages screen drawn under the splash', () => {
  it.each([
    { start: 'no stored session', storedSession: false },
    { start: 'a stored token whose user cannot be read', storedSession: true },
  ])('does nothing of its own for $start, and all of it once a user signs in', async (start) => {
    // The user record is cut off in the middle, so it cannot be parsed. It is written only with a
    // stored session, so the first row ignores it. The messages screen is the app's own here,
    // because its effects are what is being tested.
    const current = await launch({
      initialUrl: '/',
      storedSession: start.storedSession,
      storedUserJson: '{"id": 7, "email"',
      realScreens: ['(tabs)/index'],
    });
    await settle(current);
    const { notifications, refreshes } = current;
    expect(current.view).toHavePathname('/auth/login');

    // The real messages screen has had its chance to run by now, so these checks show that it
    // holds back until there is a user and not merely a token.
    expect(notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
    expect(notifications.setBadgeCountAsync).not.toHaveBeenCalled();
    expect(refreshes.firstPageOnShow).not.toHaveBeenCalled();
    expect(refreshes.firstPage).not.toHaveBeenCalled();
    expect(refreshes.inbox).not.toHaveBeenCalled();
    // The shell's own request at start; the screen adds none.
    expect(notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);

    // Up to here nothing has been loaded or cleared, so the single calls counted below all come
    // from this sign-in.
    await signIn(current, OTHER_USER);
    await settle(current);
    expect(current.view).toHavePathname('/');
    expect(notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.notificationsFake.badgeCount).toBe(0);
    expect(notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
    expect(refreshes.firstPageOnShow).toHaveBeenCalledTimes(1);
    // The first page is fetched through the load made for showing the screen, and not a second
    // time through the plain one.
    expect(refreshes.firstPage).not.toHaveBeenCalled();
    expect(refreshes.inbox).toHaveBeenCalledTimes(1);
    // The check at start and one more after the sign-in.
    expect(notifications.getPermissionsAsync).toHaveBeenCalledTimes(2);
  });
});
