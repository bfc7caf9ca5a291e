/*
 * Draws the sign-up and login screens into a DOM and works them by click and key, checking the
 * consent box, its agreement link and how Enter moves through the login fields. Each test passes
 * its screen a new FakeAuthStore and keeps the result in the shared `drawn`, which is unmounted
 * after the test. The spy on Linking.openURL is shared too, so it is reset before each test.
 */
import { act } from 'react';
import { Linking } from 'react-native';

import { USER_AGREEMENT_URL } from '@/constants/config';
import LoginScreen from '@/routes/auth/login';
import RegisterScreen from '@/routes/auth/register';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { resetRouterRecorder } from '@/test/mocks/expoRouter';
import {
  click,
  existingByTestId,
  pressKey,
  renderInDom,
  typeInto,
  type DomScreen,
} from '@/test/render/renderInDom';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const openURL = jest.spyOn(Linking, 'openURL');
let drawn: DomScreen;

const field = existingByTestId;

const isChecked = (testId: string) => field(testId).getAttribute('aria-checked');

beforeEach(() => {
  resetRouterRecorder();
  // mockReset drops recorded calls and any stubbed result, so the resolved value must be set again
  // after it.
  openURL.mockReset().mockResolvedValue(true);
});

afterEach(() => drawn.unmount());

describe('the account forms in a browser', () => {
  it('toggle the consent from its sentence, while its agreement link only opens the agreement', async () => {
    drawn = await renderInDom(<RegisterScreen />, { authStore: new FakeAuthStore() });
    expect(isChecked('register-consent')).toBe('true');

    await click(field('register-consent-text'));
    expect(isChecked('register-consent')).toBe('false');
    // The box is unticked by now: a link click that also toggled the sentence would turn it back
    // to 'true'.
    await click(field('register-consent-link'));
    expect(isChecked('register-consent')).toBe('false');
    expect(openURL).toHaveBeenCalledWith(USER_AGREEMENT_URL);
    await click(field('register-consent'));
    expect(isChecked('register-consent')).toBe('true');
  });

  it('go on to the next field with Enter and send from the last one', async () => {
    const authStore = new FakeAuthStore();
    drawn = await renderInDom(<LoginScreen />, { authStore });
    const email = field('login-email');
    await act(async () => email.focus());
    await typeInto(email, 'anna@example.com');
    await pressKey(email, 'Enter');
    expect(document.activeElement).toBe(field('login-password'));
    expect(authStore.login).not.toHaveBeenCalled();

    await typeInto(field('login-password'), 'secret');
    await pressKey(field('login-password'), 'Enter');
    expect(authStore.login).toHaveBeenCalledWith('anna@example.com', 'secret');
  });
});
