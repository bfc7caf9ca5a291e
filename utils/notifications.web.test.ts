/** @jest-environment node */
import type * as deviceNotifications from './notifications';
import * as browserNotifications from './notifications.web';

// Loading it at all would put the device module into the web bundle.
jest.mock('expo-notifications', () => {
  throw new Error('the web side loaded expo-notifications');
});

// The screens and stores are type-checked against the device side only; this holds the web
// side to the same names and signatures.
const webSide: typeof deviceNotifications = browserNotifications;

describe('notifications in a browser', () => {
  it('give every neutral result', async () => {
    await expect(webSide.requestNotificationPermissions()).resolves.toBe(false);
    await expect(webSide.getDevicePushToken()).resolves.toBeNull();
    expect(webSide.checkInitialNotificationResponse()).toBeNull();
    await expect(webSide.clearAllNotifications()).resolves.toBeUndefined();
    for (const setup of [
      webSide.setupPushTokenListener,
      webSide.setupNotificationResponseListener,
      webSide.setupNotificationReceivedListener,
    ]) {
      const callback = jest.fn();
      expect(() => setup(callback).remove()).not.toThrow();
      expect(callback).not.toHaveBeenCalled();
    }
  });

  it('keep the presentation switch the settings set', () => {
    webSide.setNotificationPresentationAlertsEnabled(false);
    expect(webSide.isNotificationPresentationAlertsEnabled()).toBe(false);
    webSide.setNotificationPresentationAlertsEnabled(true);
    expect(webSide.isNotificationPresentationAlertsEnabled()).toBe(true);
  });
});
