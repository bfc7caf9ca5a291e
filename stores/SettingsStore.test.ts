/*
 * Exercises SettingsStore against AsyncStorage and a simulated device appearance: what it reads at
 * start, how it follows the device, and how each change is applied and stored. Stored entries have
 * to be in place before a store is built, since construction starts the read; isLoading turning
 * false marks its end. Storage, mock calls and the appearance are shared by the tests, so they are
 * put back before each one. Stores are collected in a list and disposed afterwards, which ends
 * their listening to the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reaction, when } from 'mobx';
import { Appearance, DeviceEventEmitter } from 'react-native';

import { setNotificationPresentationAlertsEnabled } from '@/utils/notifications';

import { SettingsStore, type ThemeMode } from './SettingsStore';

// Stands in for the whole module, so the store's calls to the switch can be counted without
// touching the notification library.
jest.mock('@/utils/notifications', () => ({ setNotificationPresentationAlertsEnabled: jest.fn() }));

// The device's appearance service does not exist under jest; React Native's own Appearance
// module runs on this stand-in and hears changes through the real device event channel.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    // A fixed first answer; later changes reach Appearance through the emitted event, not through
    // this method.
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const THEME_KEY = '@quenlo_theme';
const INTERVAL_KEY = '@quenlo_polling_interval';
const NOTIFICATIONS_KEY = '@quenlo_notifications_enabled';

/**
 * The cast changes the type alone: this is the same function the store calls.
 */
const presentationSwitch = jest.mocked(setNotificationPresentationAlertsEnabled);
const setItem = jest.mocked(AsyncStorage.setItem);

function setDeviceAppearance(colorScheme: 'light' | 'dark' | null): void {
  // Appearance subscribes to the device channel only once it is first asked.
  Appearance.getColorScheme();
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
}

/**
 * Stores a test has built are kept here rather than disposed in the test, so that a failed
 * assertion does not leave one listening.
 */
const openStores: SettingsStore[] = [];

/**
 * Resolves after a failed read too, because the store leaves the loading state either way. The
 * caller must prepare storage and one-time mock answers first.
 */
async function loadedStore(): Promise<SettingsStore> {
  const store = new SettingsStore();
  openStores.push(store);
  await when(() => !store.isLoading);
  return store;
}

beforeEach(async () => {
  // Storage is emptied before the mock calls are cleared, so the clean-up does not appear in a
  // test's counts.
  await AsyncStorage.clear();
  jest.clearAllMocks();
  setDeviceAppearance('light');
});

afterEach(() => {
  // splice(0) empties the list while returning its stores, so none is carried into the next test.
  // A store the test disposed itself is disposed again here, so dispose has to stand a second
  // call.
  openStores.splice(0).forEach((store) => store.dispose());
});

describe('SettingsStore start-up', () => {
  it('starts in light on a dark device, with polling and notifications on', async () => {
    setDeviceAppearance('dark');
    const store = new SettingsStore();
    openStores.push(store);

    // Nothing is awaited since construction, so these are the values screens see before storage
    // has answered.
    expect(store).toMatchObject({
      themeMode: 'light',
      systemColorScheme: 'dark',
      activeTheme: 'light',
      pollingInterval: 5000,
      pollingEnabled: true,
      notificationsEnabled: true,
      isLoading: true,
    });
    expect(presentationSwitch).toHaveBeenCalledWith(true);

    await when(() => !store.isLoading);
    expect(store.activeTheme).toBe('light');
  });

  // The interval is read as the leading whole number: '7000ms' gives 7000 and '4500.9' gives 4500.
  // Without a positive number it stays at 5000. The setter's lower bound of 3000 is not applied to
  // stored values, so '1000' is kept. For notifications, the exact text 'true' means on and other
  // stored text means off. An unknown theme mode is kept as it stands but shown as light.
  it.each<[string, Record<string, string>, Partial<SettingsStore>]>([
    [
      'nothing stored',
      {},
      { themeMode: 'light', pollingInterval: 5000, notificationsEnabled: true },
    ],
    [
      'every entry',
      { [THEME_KEY]: 'dark', [INTERVAL_KEY]: '8000', [NOTIFICATIONS_KEY]: 'false' },
      { themeMode: 'dark', pollingInterval: 8000, notificationsEnabled: false },
    ],
    ['an interval under the lower bound', { [INTERVAL_KEY]: '1000' }, { pollingInterval: 1000 }],
    ['an interval with trailing text', { [INTERVAL_KEY]: '7000ms' }, { pollingInterval: 7000 }],
    ['an interval with a fraction', { [INTERVAL_KEY]: '4500.9' }, { pollingInterval: 4500 }],
    ['an interval without digits', { [INTERVAL_KEY]: 'fast' }, { pollingInterval: 5000 }],
    ['an interval of 0', { [INTERVAL_KEY]: '0' }, { pollingInterval: 5000 }],
    ['a negative interval', { [INTERVAL_KEY]: '-200' }, { pollingInterval: 5000 }],
    ['notifications "true"', { [NOTIFICATIONS_KEY]: 'true' }, { notificationsEnabled: true }],
    ['notifications "yes"', { [NOTIFICATIONS_KEY]: 'yes' }, { notificationsEnabled: false }],
    ['notifications "TRUE"', { [NOTIFICATIONS_KEY]: 'TRUE' }, { notificationsEnabled: false }],
    [
      'an unknown theme mode',
      { [THEME_KEY]: 'sepia' },
      { themeMode: 'sepia' as ThemeMode, activeTheme: 'light' },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    const store = await loadedStore();
    expect(store).toMatchObject(expected);
  });

  it('skips empty theme and interval entries but reads an empty notifications entry as off', async () => {
    // The store reads its three entries with one multiGet call, so a single one-time answer
    // supplies the whole start-up read.
    jest.mocked(AsyncStorage.multiGet).mockResolvedValueOnce([
      [THEME_KEY, ''],
      [INTERVAL_KEY, ''],
      [NOTIFICATIONS_KEY, ''],
    ]);
    const store = await loadedStore();
    expect(store).toMatchObject({
      themeMode: 'light',
      pollingInterval: 5000,
      notificationsEnabled: false,
    });
  });

  it('turns the presentation switch off when "false" is stored, and reports the change once', async () => {
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, 'false');
    const store = new SettingsStore();
    openStores.push(store);
    const changes: boolean[] = [];
    // A MobX reaction does not run for the value it starts with, so the list holds real changes
    // only. It has to be set up before the first await, or the stored value could arrive unseen.
    const stop = reaction(
      () => store.notificationsEnabled,
      (enabled) => changes.push(enabled),
    );

    await when(() => !store.isLoading);
    expect(changes).toEqual([false]);
    // The first call comes from construction with the initial value, the second from the value
    // read.
    expect(presentationSwitch.mock.calls).toEqual([[true], [false]]);
    stop();
  });

  it('keeps the initial values and syncs the switch again when the storage cannot be read', async () => {
    // A stored 'dark' makes the failure visible: had the read worked, the mode would not still be
    // 'light'.
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    const store = await loadedStore();
    expect(store).toMatchObject({
      themeMode: 'light',
      pollingInterval: 5000,
      notificationsEnabled: true,
    });
    expect(presentationSwitch.mock.calls).toEqual([[true], [true]]);
  });
});

describe('SettingsStore appearance', () => {
  it('follows the device in mode "system" without any action of the user', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'system');
    const store = await loadedStore();
    expect(store.activeTheme).toBe('light');

    setDeviceAppearance('dark');
    expect(store.activeTheme).toBe('dark');
    // A device that reports no scheme leaves the stored scheme null, and mode "system" then shows
    // light.
    setDeviceAppearance(null);
    expect(store.systemColorScheme).toBeNull();
    expect(store.activeTheme).toBe('light');
  });

  it.each<ThemeMode>(['light', 'dark'])('ignores the device in mode %s', async (mode) => {
    const store = await loadedStore();
    await store.setTheme(mode);
    // The device is set to the opposite of the chosen mode, so a store that followed it would show
    // the wrong theme.
    setDeviceAppearance(mode === 'light' ? 'dark' : 'light');
    expect(store.activeTheme).toBe(mode);
  });

  it('stops listening after dispose', async () => {
    const store = await loadedStore();
    store.dispose();
    setDeviceAppearance('dark');
    // Still the value from the set-up: the change to dark was sent after dispose.
    expect(store.systemColorScheme).toBe('light');
  });
});

describe('SettingsStore changes', () => {
  it('applies a theme at once and stores it', async () => {
    const store = await loadedStore();
    // The promise is deliberately not awaited yet, so the next check proves that the theme changes
    // before the write has finished.
    const pending = store.setTheme('dark');
    expect(store.activeTheme).toBe('dark');
    await pending;
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('dark');
  });

  // 2999 is just under the bound. NaN compares false with every number, so a bare "less than 3000"
  // test would let it pass, and infinity lies above the bound; both need a check of their own. A
  // refusal does not reject, it resolves with the old interval still in place.
  it.each([2999, 0, -5000, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the polling interval %p without writing',
    async (interval) => {
      const store = await loadedStore();
      await store.setPollingInterval(interval);
      expect(store.pollingInterval).toBe(5000);
      expect(setItem).not.toHaveBeenCalled();
    },
  );

  // With 2999 refused above, this pins the bound as inclusive.
  it('accepts 3000 ms and stores it as decimal text', async () => {
    const store = await loadedStore();
    await store.setPollingInterval(3000);
    expect(store.pollingInterval).toBe(3000);
    expect(await AsyncStorage.getItem(INTERVAL_KEY)).toBe('3000');
  });

  it('changes polling on and off without storing it', async () => {
    const store = await loadedStore();
    store.setPollingEnabled(false);
    expect(store.pollingEnabled).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('turns the presentation switch with the notifications preference before storing it', async () => {
    const store = await loadedStore();
    // Forgets the calls made during construction and loading, which leaves those of the change
    // below.
    presentationSwitch.mockClear();
    const pending = store.setNotificationsEnabled(false);
    expect(store.notificationsEnabled).toBe(false);
    expect(presentationSwitch).toHaveBeenCalledWith(false);
    await pending;
    expect(await AsyncStorage.getItem(NOTIFICATIONS_KEY)).toBe('false');
  });

  // The value in memory is not rolled back when the write fails; the caller gets the error and has
  // to handle the rejection.
  it.each<[string, (store: SettingsStore) => Promise<void>, Partial<SettingsStore>]>([
    ['setTheme', (store) => store.setTheme('dark'), { themeMode: 'dark' }],
    ['setPollingInterval', (store) => store.setPollingInterval(9000), { pollingInterval: 9000 }],
    [
      'setNotificationsEnabled',
      (store) => store.setNotificationsEnabled(false),
      { notificationsEnabled: false },
    ],
  ])('%s keeps the new value and passes a failed write on', async (_name, change, expected) => {
    const store = await loadedStore();
    // Set after loading, so the one-time failure meets the write made by the change under test.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(change(store)).rejects.toThrow('disk full');
    expect(store).toMatchObject(expected);
  });

  // The cycle is light, dark, system and back to light; a mode outside it goes to light, so the
  // toggle leads out of an unknown stored value.
  it.each<[string, ThemeMode]>([
    ['light', 'dark'],
    ['dark', 'system'],
    ['system', 'light'],
    ['sepia', 'light'],
  ])('toggles the theme from %s to %s', async (from, to) => {
    await AsyncStorage.setItem(THEME_KEY, from);
    const store = await loadedStore();
    await store.toggleTheme();
    expect(store.themeMode).toBe(to);
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe(to);
  });

  it('resets every preference in order and stores each', async () => {
    // multiSet keeps this preparation out of the setItem calls, which are compared as a complete
    // list below.
    await AsyncStorage.multiSet([
      [THEME_KEY, 'dark'],
      [INTERVAL_KEY, '9000'],
      [NOTIFICATIONS_KEY, 'false'],
    ]);
    // A reset chooses "system", not the 'light' a fresh store starts with. On a dark device the
    // two differ, so activeTheme shows which one was applied.
    setDeviceAppearance('dark');
    const store = await loadedStore();
    store.setPollingEnabled(false);

    await store.resetSettings();

    expect(store).toMatchObject({
      themeMode: 'system',
      activeTheme: 'dark',
      pollingInterval: 5000,
      pollingEnabled: true,
      notificationsEnabled: true,
    });
    // Three writes in this order: polling on or off is reset as well, but it has no entry in
    // storage.
    expect(setItem.mock.calls).toEqual([
      [THEME_KEY, 'system'],
      [INTERVAL_KEY, '5000'],
      [NOTIFICATIONS_KEY, 'true'],
    ]);
    expect(presentationSwitch).toHaveBeenLastCalledWith(true);
  });
});
