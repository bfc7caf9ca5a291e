/*
 * Checks the sign-in screen by itself, with a fake auth store and a mocked router, so that what is
 * tested is the form's own behaviour: its checks, its locks and where it leads. Tests fill the
 * form through fillForm, send it with the button or the return key, and compare the calls on the
 * store, the router and Linking with the toasts recorded. The store's isAuthenticating flag drives
 * the lock, so tests either start with it up or change it inside act. The mocks outlive a test and
 * are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/constants/config';
import LoginScreen from '@/routes/auth/login';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { recordFocusedFields } from '@/test/helpers/focusedFields';
import { recordToasts } from '@/test/helpers/recordToasts';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';

// Jest moves these calls ahead of the imports, so the screen and this test get the same router
// object.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * Changes the type alone: React Native's jest setup already puts a mock function here.
 */
const openURL = jest.mocked(Linking.openURL);
let toastRecorder: ReturnType<typeof recordToasts>;

beforeEach(() => {
  resetRouterRecorder();
  // The reset also removes a rejection set by an earlier test; the default after it is a link that
  // opens.
  openURL.mockReset().mockResolvedValue(true);
  toastRecorder = recordToasts();
});

afterEach(() => toastRecorder.stop());

/**
 * The consent box is a toggle that starts ticked, so clearing it takes one press and keeping it
 * takes none. Fields not given are typed as empty strings.
 */
function fillForm({ email = '', password = '', keepConsent = true }) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (!keepConsent) fireEvent.press(screen.getByTestId('login-consent'));
}

describe('sign-in screen', () => {
  // The first row breaks both rules and expects the message about the fields, so these are checked
  // before the consent. The consent message appears once both fields are filled, as in the last
  // row.
  it.each([
    ['both fields empty, consent cleared', { keepConsent: false }, ru.auth.fillAllFields],
    ['no password', { email: 'anna@example.com' }, ru.auth.fillAllFields],
    ['no e-mail', { password: 'secret' }, ru.auth.fillAllFields],
    [
      'consent cleared',
      { email: 'anna@example.com', password: 'secret', keepConsent: false },
      ru.auth.acceptPersonalDataRequired,
    ],
  ])('refuses to send with %s', (_case, form, expectedText) => {
    const authStore = new FakeAuthStore();
    renderScreen(<LoginScreen />, { authStore });
    fillForm(form);
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(toastRecorder.toasts).toMatchObject([
      { type: 'error', title: ru.common.error, message: expectedText },
    ]);
    expect(authStore.login).not.toHaveBeenCalled();
  });

  // Three spaces pass as an e-mail here and reach the store untouched, as do the spaces around the
  // password. The form refuses empty values but neither trims nor judges what was typed, unlike
  // the address on the password-reset screen.
  it('opens with the consent ticked and sends the fields exactly as typed', async () => {
    const authStore = new FakeAuthStore();
    renderScreen(<LoginScreen />, { authStore });
    expect(screen.getByTestId('login-consent')).toBeChecked();

    fillForm({ email: '   ', password: ' pass word ' });
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

    expect(authStore.login).toHaveBeenCalledWith('   ', ' pass word ');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
    expect(toastRecorder.toasts).toEqual([]);
  });

  it('goes on from the e-mail to the password with the return key, and signs in from there', async () => {
    const authStore = new FakeAuthStore();
    const focusedFields = recordFocusedFields();
    renderScreen(<LoginScreen />, { authStore });
    fillForm({ email: 'anna@example.com', password: 'secret' });

    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(focusedFields()).toEqual(['login-password']);
    expect(authStore.login).not.toHaveBeenCalled();

    // The async act waits for the sign-in promise, since the move to the tabs comes after it.
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(authStore.login).toHaveBeenCalledWith('anna@example.com', 'secret');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
  });

  // The return key in the password field has to pass the same checks as the button, so a missing
  // password stops it before the store is called.
  it('refuses an incomplete form sent with the return key as it does from the button', () => {
    const authStore = new FakeAuthStore();
    renderScreen(<LoginScreen />, { authStore });
    fillForm({ email: 'anna@example.com' });
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    expect(toastRecorder.toasts).toMatchObject([{ message: ru.auth.fillAllFields }]);
    expect(authStore.login).not.toHaveBeenCalled();
  });

  it('stays on the form with its values when the sign-in fails', async () => {
    const authStore = new FakeAuthStore();
    // The message of the rejected promise is shown as it stands, under the screen's own title, and
    // both fields keep their values for another try.
    authStore.login.mockRejectedValue(new Error('Аккаунт заблокирован'));
    renderScreen(<LoginScreen />, { authStore });
    fillForm({ email: 'anna@example.com', password: 'secret' });
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

    expect(toastRecorder.toasts).toMatchObject([
      { type: 'error', title: ru.auth.loginFailedTitle, message: 'Аккаунт заблокирован' },
    ]);
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('anna@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret');
  });

  it('locks the whole form while signing in, all but the agreement link in the consent', () => {
    const authStore = new FakeAuthStore({ isAuthenticating: true });
    renderScreen(<LoginScreen />, { authStore });

    for (const testID of ['login-email', 'login-password']) {
      expect(screen.getByTestId(testID)).not.toBeEnabled();
    }
    for (const testID of [
      'login-consent',
      'login-submit',
      'login-forgot',
      'login-register',
      'login-support',
      'login-privacy',
      'login-terms',
    ]) {
      expect(screen.getByTestId(testID)).toBeDisabled();
    }
    // The button's label is gone while the sign-in runs, so a test cannot find the button by its
    // text in this state.
    expect(screen.queryByText(ru.auth.login)).toBeNull();

    // The event is not delivered to a disabled button, so login stays uncalled. The link inside
    // the locked consent row still answers, and the agreement can be read during the wait.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-consent-link'));
    expect(authStore.login).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(USER_AGREEMENT_URL);
  });

  it('sends once for two taps within one frame', () => {
    const authStore = new FakeAuthStore();
    // As the real store does, the flag is up before the call's first wait.
    authStore.login.mockImplementation(() => {
      authStore.set({ isAuthenticating: true });
      // A promise that never settles keeps the sign-in under way for the rest of the test.
      return new Promise<void>(() => {});
    });
    renderScreen(<LoginScreen />, { authStore });
    fillForm({ email: 'anna@example.com', password: 'secret' });
    // Within one act the redraw waits until both presses are done, so the second press meets the
    // button as it was drawn before the first. Separate presses would redraw in between and test
    // the disabled button instead.
    act(() => {
      fireEvent.press(screen.getByTestId('login-submit'));
      fireEvent.press(screen.getByTestId('login-submit'));
    });

    expect(authStore.login).toHaveBeenCalledTimes(1);
  });

  it('unlocks the form when the sign-in ends', () => {
    const authStore = new FakeAuthStore({ isAuthenticating: true });
    renderScreen(<LoginScreen />, { authStore });
    // The screen follows the store's flag, so lowering it is enough to bring back the button and
    // its label.
    act(() => authStore.set({ isAuthenticating: false }));

    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByText(ru.auth.login)).toBeOnTheScreen();
  });

  // These use push, which keeps the sign-in screen underneath to return to, whereas a successful
  // sign-in leaves it through dismissTo.
  it.each([
    ['login-forgot', '/auth/forgot-password'],
    ['login-register', '/auth/register'],
    ['login-support', '/support'],
  ])('%s opens %s on top', (testID, path) => {
    renderScreen(<LoginScreen />, { authStore: new FakeAuthStore() });
    fireEvent.press(screen.getByTestId(testID));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['login-privacy', PRIVACY_POLICY_URL],
    ['login-terms', USER_AGREEMENT_URL],
    ['login-consent-link', USER_AGREEMENT_URL],
  ])('%s opens %s and says nothing when the device cannot', async (testID, url) => {
    // Each link fails here, yet the call with its address is still expected. The async act below
    // lets the rejection reach the screen before the toast list is found empty.
    openURL.mockRejectedValue(new Error('No browser'));
    renderScreen(<LoginScreen />, { authStore: new FakeAuthStore() });
    await act(async () => fireEvent.press(screen.getByTestId(testID)));

    expect(openURL).toHaveBeenCalledWith(url);
    expect(toastRecorder.toasts).toEqual([]);
  });
});
