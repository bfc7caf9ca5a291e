/*
 * Checks how the root store reacts when the session or the notifications switch changes. The table
 * cases feed isSessionEnd pairs of token and user id directly; the other tests build a real
 * RootStore, change its auth or settings store and look at which spied methods its reactions
 * called. Spies sit on the store prototypes and must be in place before a RootStore is built. A
 * test that needs other start-up conditions disposes the prepared root and assigns a new one to
 * the same variable, which the clean-up then disposes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction, when } from 'mobx';

import type { User } from '@/types/user';

import { AuthStore } from './AuthStore';
import { NotificationInboxStore } from './NotificationInboxStore';
import { RootStore, isSessionEnd } from './RootStore';
import { TaskBoardStore } from './TaskBoardStore';
import { WebhooksStore } from './WebhooksStore';

// Jest hoists these calls above the imports, so the factories load their mocks with require rather
// than use an imported name.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const anna: User = { id: 1, email: 'anna@example.com', name: 'Anna' };
const boris: User = { id: 2, email: 'boris@example.com', name: 'Boris' };

describe('isSessionEnd', () => {
  // Two known ids decide alone, compared as text: 1 and '1' are the same user even with a new
  // token, while 1 and 2 end the session even under the same token. With an id absent the tokens
  // decide, so 'a' to 'b' is an end and 'a' to 'a' is not.
  it.each([
    ['sign-out', { token: 'a', userId: 1 }, { token: null, userId: null }, true],
    ['another user signs in', { token: 'a', userId: 1 }, { token: 'b', userId: 2 }, true],
    ['restore at start', { token: null, userId: null }, { token: 'a', userId: 1 }, false],
    ['same user, new token', { token: 'a', userId: 1 }, { token: 'b', userId: 1 }, false],
    ['profile refresh', { token: 'a', userId: 1 }, { token: 'a', userId: 1 }, false],
    ['user record not read yet', { token: 'a', userId: null }, { token: 'a', userId: 2 }, false],
    ['same user, id as text', { token: 'a', userId: 1 }, { token: 'b', userId: '1' }, false],
    ['sign-out without a user', { token: 'a', userId: null }, { token: null, userId: null }, true],
    ['new token, no previous id', { token: 'a', userId: null }, { token: 'b', userId: 2 }, true],
    ['new token, no new id', { token: 'a', userId: 1 }, { token: 'b', userId: null }, true],
    ['new token, no ids', { token: 'a', userId: null }, { token: 'b', userId: null }, true],
    ['same token, id replaced', { token: 'a', userId: 1 }, { token: 'a', userId: 2 }, true],
    ['never signed in', { token: null, userId: null }, { token: null, userId: null }, false],
  ])('%s', (_case, previous, next, expected) => {
    expect(isSessionEnd(previous, next)).toBe(expected);
  });
});

describe('RootStore', () => {
  let root: RootStore;
  let resets: string[];
  let sync: jest.SpiedFunction<AuthStore['syncPushTokenRegistration']>;

  beforeEach(async () => {
    resets = [];
    // Store actions are bound when a store is built, so the spies go on the classes first.
    for (const [name, storeClass] of [
      ['requests', WebhooksStore],
      ['inbox', NotificationInboxStore],
      ['board', TaskBoardStore],
    ] as const) {
      // The replacement records a label instead of resetting, so the array shows both which stores
      // were reset and in what order.
      jest.spyOn(storeClass.prototype, 'resetSession').mockImplementation(() => {
        resets.push(name);
      });
    }
    sync = jest.spyOn(AuthStore.prototype, 'syncPushTokenRegistration').mockResolvedValue();
    root = new RootStore();
    // Start-up has to be over before a test puts its own session into the store.
    await root.authStore.ready;
  });

  afterEach(() => {
    root.dispose();
    jest.restoreAllMocks();
  });

  // Token and user change in one action, so the session reaction compares complete pairs and never
  // a new token with the old user.
  const holdSession = (token: string | null, user: User | null) =>
    runInAction(() => {
      root.authStore.token = token;
      root.authStore.user = user;
    });

  it('resets nothing when a session is restored or refreshed', () => {
    holdSession('token-a', anna);
    // The new user object has the same id, 1, so the session counts as continuing although the
    // name differs.
    holdSession('token-a', { ...anna, name: 'Anna K.' });
    expect(resets).toEqual([]);
  });

  it('resets the requests, then the inbox, then the board on sign-out', () => {
    holdSession('token-a', anna);
    holdSession(null, null);
    expect(resets).toEqual(['requests', 'inbox', 'board']);
  });

  it('resets once when another user takes over the session', () => {
    holdSession('token-a', anna);
    holdSession('token-b', boris);
    expect(resets).toEqual(['requests', 'inbox', 'board']);
  });

  it('resets when another user signs in over a token whose user could not be read', () => {
    // The previous id is null here, so the differing tokens are what ends the session.
    holdSession('token-a', null);
    holdSession('token-b', boris);
    expect(resets).toEqual(['requests', 'inbox', 'board']);
  });

  it('synchronises the push registration on every change of the notifications switch', async () => {
    // Drops calls from the set-up, so that the count covers the three changes below.
    sync.mockClear();
    await root.settingsStore.setNotificationsEnabled(false);
    await root.settingsStore.setNotificationsEnabled(true);
    // The value is already true, so the reaction does not fire: three calls make two changes.
    await root.settingsStore.setNotificationsEnabled(true);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('counts a stored "false" read at start as a change of the switch', async () => {
    root.dispose();
    // Must be stored before the store is built. The switch starts as true and the reaction is in
    // place before the stored value arrives, so reading "false" is a change from true to false.
    await AsyncStorage.setItem('@quenlo_notifications_enabled', 'false');
    sync.mockClear();
    root = new RootStore();
    await when(() => !root.settingsStore.isLoading);
    expect(sync).toHaveBeenCalledTimes(1);
    // The stored entry would otherwise outlive this test and turn the switch off in later ones.
    await AsyncStorage.clear();
  });

  // The last column lists the expected calls with their arguments: [[{}]] is one call with an
  // empty filter object, [] is no call.
  it.each([
    ['a restored session', true, [[{}]]],
    ['no stored session', false, []],
  ])('preloads the unfiltered first page for %s', async (_case, stored, calls) => {
    root.dispose();
    // Replaced before the new root is built, because loading starts with the store. It is a plain
    // function, not an arrow, so that "this" is the store being loaded.
    jest.spyOn(AuthStore.prototype, 'loadStoredAuth').mockImplementation(async function (
      this: AuthStore,
    ) {
      runInAction(() => {
        this.isLoading = false;
        if (stored) {
          this.token = 'token-a';
          this.user = anna;
        }
      });
    });
    const preload = jest
      .spyOn(WebhooksStore.prototype, 'preloadFirstPage')
      .mockImplementation(() => undefined);
    root = new RootStore();
    // The root store preloads in a callback on this promise, so the calls are read after it has
    // settled.
    await root.authStore.ready;
    await Promise.resolve();
    expect(preload.mock.calls).toEqual(calls);
  });

  it('ignores a failed synchronisation', async () => {
    // The root store's reaction swallows the rejection, and the setter does not wait for the
    // synchronisation, so its own promise still resolves.
    sync.mockRejectedValue(new Error('offline'));
    await expect(root.settingsStore.setNotificationsEnabled(false)).resolves.toBeUndefined();
  });
});
