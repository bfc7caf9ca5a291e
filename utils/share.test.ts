/*
 * Checks what sharing a text does on a platform with a share sheet, in a browser without one and
 * in a browser with one. The tests watch two outlets, the mocked clipboard and the toasts recorded
 * in `toasts`, so that silence can be asserted as well as a message. The platform name and the
 * global navigator are changed by some tests, which is why both are saved before any test runs and
 * put back after each one.
 */
import { Platform, Share } from 'react-native';

import { recordToasts, type ToastRecord } from '@/test/helpers/recordToasts';
import { resetClipboard } from '@/test/mocks/expoClipboard';
import { ru } from '@/translations/ru';

import { shareQuietly } from './share';

// The dictionary comes from the stores, whose session store imports these device modules.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('expo-clipboard', () => require('@/test/mocks/expoClipboard'));

/**
 * This is the mock from the registry, not a second copy, so calls made through an import of
 * `expo-clipboard` can be asserted on it.
 */
const Clipboard = jest.requireMock<typeof import('@/test/mocks/expoClipboard')>('expo-clipboard');
const texts = ru.contactActions;
const originalPlatform = Platform.OS;
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let toasts: ToastRecord;

beforeEach(() => {
  resetClipboard();
  toasts = recordToasts();
});
afterEach(() => {
  toasts.stop();
  Platform.OS = originalPlatform;
  // The descriptor is undefined when the runtime has no navigator of its own; then the stub is
  // deleted, because a leftover `share` function would make later browser tests see a sheet.
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
  jest.restoreAllMocks();
});

/**
 * A function rather than a ready promise: each call makes its own rejection, so none exists before
 * something can handle it.
 */
const dismissal = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));

describe('shareQuietly', () => {
  it('offers the text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareQuietly('Перезвоните');
    expect(share).toHaveBeenCalledWith({ message: 'Перезвоните' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // Two cases fail through a rejected promise, while the last throws before there is a promise;
  // the awaited call inside the try block covers both.
  it.each([
    ['refuses', () => Promise.reject(new Error('no activity'))],
    ['is dismissed', dismissal],
    [
      'throws before it opens',
      () => {
        throw new Error('no share sheet');
      },
    ],
  ])('settles without a word when the sheet %s', async (_case, failingShare) => {
    jest.spyOn(Share, 'share').mockImplementation(failingShare);
    await expect(shareQuietly('Перезвоните')).resolves.toBeUndefined();
    expect(toasts.toasts).toEqual([]);
  });

  describe('in a browser', () => {
    beforeEach(() => {
      Platform.OS = 'web';
    });

    it('without a share sheet, copies the text and says so', async () => {
      const share = jest.spyOn(Share, 'share');
      await shareQuietly('Перезвоните: 8 999 123 45 67');
      expect(share).not.toHaveBeenCalled();
      await expect(Clipboard.getStringAsync()).resolves.toBe('Перезвоните: 8 999 123 45 67');
      expect(toasts.toasts).toMatchObject([
        { type: 'info', title: texts.sharedByCopyTitle, message: texts.sharedByCopyMessage },
      ]);
    });

    it('without a share sheet or a clipboard, says that the copy failed', async () => {
      resetClipboard({ refusing: true });
      await shareQuietly('Перезвоните');
      expect(toasts.toasts).toMatchObject([
        { type: 'error', title: texts.copyFailedTitle, message: texts.copyFailedMessage },
      ]);
    });

    it('with a share sheet, shares, and a dismissed sheet says nothing', async () => {
      // The `share` function here only makes the sheet detectable; the dismissal itself comes from
      // the spy on `Share.share` below.
      const navigator = { ...globalThis.navigator, share: jest.fn(dismissal) };
      // On a runtime without a navigator the new property would default to non-configurable, and
      // `afterEach` could not delete it.
      Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
      const share = jest.spyOn(Share, 'share').mockImplementation(dismissal);
      await shareQuietly('Перезвоните');
      expect(share).toHaveBeenCalledWith({ message: 'Перезвоните' });
      expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
      expect(toasts.toasts).toEqual([]);
    });
  });
});
