/*
 * Holds the theme, polling and notification preferences as MobX observables and keeps three of
 * them in AsyncStorage. A new store starts from its defaults, then loadSettings replaces them with
 * what was stored and clears isLoading. The persisting setters change the observable first and
 * write afterwards, so observers react without waiting for storage. The notification flag is also
 * passed on to the notification utilities, while an Appearance listener feeds systemColorScheme
 * until dispose removes it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { makeAutoObservable, runInAction } from 'mobx';
import { Appearance, type NativeEventSubscription } from 'react-native';

import { DEFAULT_POLLING_INTERVAL_MS } from '@/constants/polling';
import type { ColorScheme } from '@/theme/palette';
import { setNotificationPresentationAlertsEnabled } from '@/utils/notifications';

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_KEY = '@quenlo_theme';
const POLLING_INTERVAL_KEY = '@quenlo_polling_interval';
const NOTIFICATIONS_ENABLED_KEY = '@quenlo_notifications_enabled';

export const MIN_POLLING_INTERVAL_MS = 3000;

/**
 * Narrows a scheme to the two the palette knows; null, undefined or another text becomes null,
 * which activeTheme shows as light in system mode.
 */
function toColorScheme(scheme: string | null | undefined): ColorScheme | null {
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

/**
 * parseInt reads leading digits, so '5000ms' gives 5000, while 'abc' gives NaN, which fails the
 * comparison and takes the default.
 */
function readStoredPollingInterval(stored: string): number {
  const interval = Number.parseInt(stored, 10);
  // A text without a leading integer, or a value of 0 or less, would make the poller run without a pause.
  return interval > 0 ? interval : DEFAULT_POLLING_INTERVAL_MS;
}

/** The device-local preferences; they outlive sign-out and apply to every user of the device. */
export class SettingsStore {
  themeMode: ThemeMode = 'light';
  systemColorScheme: ColorScheme | null = toColorScheme(Appearance.getColorScheme());
  pollingInterval = DEFAULT_POLLING_INTERVAL_MS;
  pollingEnabled = true;
  notificationsEnabled = true;
  isLoading = true;

  private appearanceSubscription: NativeEventSubscription | null = null;

  constructor() {
    // The subscription is a handle for cleanup, not state to observe; being private, it must be
    // named in the type argument to be excluded here.
    makeAutoObservable<this, 'appearanceSubscription'>(this, { appearanceSubscription: false });
    this.syncNotificationPresentationAlerts();
    void this.loadSettings();
    this.setupSystemThemeListener();
  }

  get activeTheme(): ColorScheme {
    if (this.themeMode === 'dark') return 'dark';
    if (this.themeMode === 'system') return this.systemColorScheme === 'dark' ? 'dark' : 'light';
    return 'light';
  }

  async loadSettings(): Promise<void> {
    try {
      const entries = new Map(
        await AsyncStorage.multiGet([THEME_KEY, POLLING_INTERVAL_KEY, NOTIFICATIONS_ENABLED_KEY]),
      );
      const storedTheme = entries.get(THEME_KEY);
      const storedInterval = entries.get(POLLING_INTERVAL_KEY);
      const storedNotifications = entries.get(NOTIFICATIONS_ENABLED_KEY);
      // Code after an await is outside the action, so the changes are wrapped again; observers see
      // them together with the end of loading.
      runInAction(() => {
        // Taken as stored: activeTheme and toggleTheme treat an unknown mode as a known one.
        if (storedTheme) this.themeMode = storedTheme as ThemeMode;
        if (storedInterval) this.pollingInterval = readStoredPollingInterval(storedInterval);
        // Compared with null so that a stored 'false' is applied and a missing entry keeps the
        // default.
        if (storedNotifications != null) this.notificationsEnabled = storedNotifications === 'true';
        this.isLoading = false;
      });
    } catch {
      // A failed read ends loading as well, leaving the defaults in place.
      runInAction(() => {
        this.isLoading = false;
      });
    }
    this.syncNotificationPresentationAlerts();
  }

  syncNotificationPresentationAlerts(): void {
    setNotificationPresentationAlertsEnabled(this.notificationsEnabled);
  }

  setupSystemThemeListener(): void {
    // Removing the earlier subscription first keeps a repeated call from leaving two listeners.
    this.appearanceSubscription?.remove();
    this.appearanceSubscription = Appearance.addChangeListener(({ colorScheme }) => {
      runInAction(() => {
        this.systemColorScheme = toColorScheme(colorScheme);
      });
    });
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await AsyncStorage.setItem(THEME_KEY, mode);
  }

  async setPollingInterval(intervalMs: number): Promise<void> {
    // Also refuses NaN and Infinity, which timers treat as no pause at all.
    if (!Number.isFinite(intervalMs) || intervalMs < MIN_POLLING_INTERVAL_MS) return;
    this.pollingInterval = intervalMs;
    await AsyncStorage.setItem(POLLING_INTERVAL_KEY, String(intervalMs));
  }

  setPollingEnabled(enabled: boolean): void {
    this.pollingEnabled = enabled;
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    this.notificationsEnabled = enabled;
    // Applied before the write, so a rejected write does not hold back the switch.
    this.syncNotificationPresentationAlerts();
    await AsyncStorage.setItem(NOTIFICATIONS_ENABLED_KEY, String(enabled));
  }

  /**
   * Cycles light, dark, system and back to light.
   */
  toggleTheme(): Promise<void> {
    if (this.themeMode === 'light') return this.setTheme('dark');
    if (this.themeMode === 'dark') return this.setTheme('system');
    return this.setTheme('light');
  }

  async resetSettings(): Promise<void> {
    await this.setTheme('system');
    await this.setPollingInterval(DEFAULT_POLLING_INTERVAL_MS);
    await this.setNotificationsEnabled(true);
    this.setPollingEnabled(true);
  }

  dispose(): void {
    this.appearanceSubscription?.remove();
    this.appearanceSubscription = null;
  }
}
