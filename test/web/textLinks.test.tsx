/*
 * Draws texts with contact links, and the registration screen, into a browser-like page and drives
 * them with key presses, pointer events and clicks. `Linking.openURL` is a spy throughout, so what
 * a link opened is read from its recorded calls. Each test puts its screen in `drawn`, which the
 * hook after it unmounts.
 */
import { act } from 'react';
import { Linking } from 'react-native';

import { TextWithContactLinks } from '@/components/contact/TextWithContactLinks';
import { USER_AGREEMENT_URL } from '@/constants/config';
import RegisterScreen from '@/routes/auth/register';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { resetRouterRecorder } from '@/test/mocks/expoRouter';
import {
  byTestId,
  click,
  endModalFade,
  existingByTestId,
  pressKey,
  renderInDom,
  waitForElement,
  type DomScreen,
} from '@/test/render/renderInDom';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const openURL = jest.spyOn(Linking, 'openURL');
let drawn: DomScreen;

beforeEach(() => {
  resetRouterRecorder();
  // The reset drops the calls of the previous test, which the exact call lists below rely on. It
  // drops the resolved value too, so that is set again after it.
  openURL.mockReset().mockResolvedValue(true);
});

afterEach(() => drawn.unmount());

const link = existingByTestId;

// A keyboard reaches these links with Tab, so Enter has to open them, as a browser's own.
describe('links inside a text, opened from the keyboard', () => {
  it.each([
    ['a phone number', 'phone-link-0', 'tel:+7(999)123-45-67'],
    ['an e-mail address', 'email-link-0', 'mailto:anna@shop.example'],
  ])('open %s with Enter, and with no other key', async (_link, testId, url) => {
    drawn = await renderInDom(
      <TextWithContactLinks text="Позвонить +7 (999) 123-45-67 или написать anna@shop.example" />,
    );
    // Space goes first, while the record is still empty, so the one call found at the end can only
    // come from Enter.
    await pressKey(link(testId), ' ');
    expect(openURL).not.toHaveBeenCalled();
    await pressKey(link(testId), 'Enter');
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('open the user agreement from the consent, leaving the consent as it was', async () => {
    drawn = await renderInDom(<RegisterScreen />, { authStore: new FakeAuthStore() });
    await pressKey(link('register-consent-link'), 'Enter');
    expect(openURL.mock.calls).toEqual([[USER_AGREEMENT_URL]]);
    expect(link('register-consent').getAttribute('aria-checked')).toBe('true');
  });
});

/** A pointer event as a finger gives it; jsdom has no PointerEvent of its own. */
function press(element: Element, type: 'pointerdown' | 'pointerup'): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  // A MouseEvent has no `isPrimary`, so it is defined by hand, before the dispatch lets handlers
  // read it.
  Object.defineProperty(event, 'isPrimary', { value: true });
  element.dispatchEvent(event);
}

describe('a long press on a link inside a text', () => {
  it('keeps the sheet it opened under the finger when the finger lifts, and then takes taps', async () => {
    // The fake clock is in place before the render, so timers started by the press run on it.
    jest.useFakeTimers();
    try {
      drawn = await renderInDom(<TextWithContactLinks text="Позвонить +7 (999) 123-45-67" />);
      press(link('phone-link-0'), 'pointerdown');
      // Inside `act`, the updates caused by the 600 ms hold are applied before the backdrop is
      // looked for.
      await act(async () => jest.advanceTimersByTime(600));
      const backdrop = await waitForElement('[data-testid="contact-backdrop"]');

      // A touch browser aims the click that ends the hold at what is under the finger by now.
      press(link('phone-link-0'), 'pointerup');
      await click(backdrop);
      expect(byTestId('contact-backdrop')).not.toBeNull();
      expect(openURL).not.toHaveBeenCalled();

      // The next tap is a tap again.
      const cancel = link('contact-cancel');
      press(cancel, 'pointerdown');
      await click(cancel);
      await endModalFade(cancel);
      expect(byTestId('contact-backdrop')).toBeNull();
    } finally {
      // Restored even when a check fails, so that later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});
