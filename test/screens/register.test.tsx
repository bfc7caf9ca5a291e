/*
 * Draws the sign-up screen with a fake session store and judges it by what leaves it: the
 * arguments passed to the store's register, the toasts caught by the recorder and the moves made
 * on the mocked router. The router and toast recorders are shared by the whole module and start
 * afresh before each test, so what one test leaves there cannot count in the next. Tests that
 * submit draw the screen first and fill it afterwards, because fillForm looks its inputs up on the
 * drawn screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { USER_AGREEMENT_URL } from '@/constants/config';
import RegisterScreen from '@/routes/auth/register';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { recordFocusedFields } from '@/test/helpers/focusedFields';
import { recordToasts } from '@/test/helpers/recordToasts';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';

// Jest lifts these calls above the imports, so the factories load their modules with require
// instead of using imported names. The router imported above is therefore the object the screen
// itself receives.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

let toastRecorder: ReturnType<typeof recordToasts>;

beforeEach(() => {
  resetRouterRecorder();
  toastRecorder = recordToasts();
});

afterEach(() => toastRecorder.stop());

/**
 * The text keys double as the endings of the input test IDs, so renaming one breaks the lookup in
 * fillForm. The password has five characters on purpose; a later test relies on the screen
 * accepting it.
 */
const COMPLETE_FORM = {
  name: 'Anna',
  email: 'anna@example.com',
  password: 'abcde',
  confirm: 'abcde',
  keepConsent: true,
};

/**
 * Starts from a form that would pass and applies the overrides, so a case names just what is wrong
 * with it: { name: '' } empties the name and leaves the other three texts valid.
 */
function fillForm(form: Partial<typeof COMPLETE_FORM>) {
  const { keepConsent, ...fields } = { ...COMPLETE_FORM, ...form };
  for (const [field, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
  // The box starts ticked, so one press clears it. If the screen's default changed, this same
  // press would give the consent instead.
  if (!keepConsent) fireEvent.press(screen.getByTestId('register-consent'));
}

describe('sign-up screen', () => {
  // The row with two faults fixes the order of the checks: the passwords are compared before the
  // consent is looked at. Its 'abcdE' differs from 'abcde' in case alone, so the comparison must
  // be case-sensitive.
  it.each([
    ['no name', { name: '' }, ru.auth.fillAllFields],
    ['no e-mail', { email: '' }, ru.auth.fillAllFields],
    ['no password', { password: '' }, ru.auth.fillAllFields],
    ['no repeated password', { confirm: '' }, ru.auth.fillAllFields],
    [
      'differing passwords, consent cleared',
      { confirm: 'abcdE', keepConsent: false },
      ru.auth.passwordsDoNotMatch,
    ],
    ['consent cleared', { keepConsent: false }, ru.auth.acceptPersonalDataRequired],
  ])('refuses to send with %s', (_case, form, expectedText) => {
    const authStore = new FakeAuthStore();
    renderScreen(<RegisterScreen />, { authStore });
    fillForm(form);
    fireEvent.press(screen.getByTestId('register-submit'));

    // Matching against a one-element array also checks the length, so a second toast would fail
    // the case.
    expect(toastRecorder.toasts).toMatchObject([{ title: ru.common.error, message: expectedText }]);
    expect(authStore.register).not.toHaveBeenCalled();
  });

  it('leaves the password length to the service and opens the app after signing up', async () => {
    const authStore = new FakeAuthStore();
    renderScreen(<RegisterScreen />, { authStore });
    expect(screen.getByTestId('register-consent')).toBeChecked();
    fillForm({ email: ' anna@example.com ' });
    // The async act lets the promise returned by register settle, so the navigation that follows
    // it has happened before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));

    // The spaces around the e-mail reach the store untouched, and the name, first on the form, is
    // the last argument.
    expect(authStore.register).toHaveBeenCalledWith(' anna@example.com ', 'abcde', 'Anna');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
  });

  it('goes from field to field with the return key and signs up from the last one', async () => {
    const authStore = new FakeAuthStore();
    const focusedFields = recordFocusedFields();
    renderScreen(<RegisterScreen />, { authStore });
    fillForm({});

    for (const field of ['name', 'email', 'password']) {
      fireEvent(screen.getByTestId(`register-${field}`), 'submitEditing');
    }
    // The list runs one field ahead of the events: submitting the name focuses the e-mail, and
    // submitting the password focuses the confirmation.
    expect(focusedFields()).toEqual(['register-email', 'register-password', 'register-confirm']);
    expect(authStore.register).not.toHaveBeenCalled();

    await act(async () => fireEvent(screen.getByTestId('register-confirm'), 'submitEditing'));
    expect(authStore.register).toHaveBeenCalledWith('anna@example.com', 'abcde', 'Anna');
  });

  it('ticks and clears the consent from its sentence; the agreement link in it only opens the agreement', async () => {
    const openURL = jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
    renderScreen(<RegisterScreen />, { authStore: new FakeAuthStore() });
    // Looked up anew at each use, and getByRole throws on several matches, so each call also shows
    // that there is a single checkbox.
    const consent = () => screen.getByRole('checkbox');
    expect(consent()).toBeChecked();

    fireEvent.press(screen.getByTestId('register-consent-text'));
    expect(consent()).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByTestId('register-consent-link')));
    expect(openURL).toHaveBeenCalledWith(USER_AGREEMENT_URL);
    // The consent was cleared before the link was pressed, so a press that also reached the
    // surrounding sentence would show here as a ticked box.
    expect(consent()).not.toBeChecked();
    fireEvent.press(screen.getByTestId('register-consent-text'));
    expect(consent()).toBeChecked();
    // One control, named by the whole sentence, its tick hidden from screen readers.
    expect(consent()).toHaveAccessibleName(
      `${ru.auth.consentPersonalDataPrefix}${ru.auth.consentUserAgreementLink}${ru.auth.consentPersonalDataSuffix}`,
    );
    expect(screen.queryByText('✓')).toBeNull();
    // Proves that the tick is drawn, so the null above means hidden and not absent.
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
  });

  it('words a failed sign-up under its own title', async () => {
    const authStore = new FakeAuthStore();
    authStore.register.mockRejectedValue(new Error(`{"errors":["email taken"]}`));
    renderScreen(<RegisterScreen />, { authStore });
    fillForm({});
    await act(async () => fireEvent.press(screen.getByTestId('register-submit')));

    expect(toastRecorder.toasts).toMatchObject([
      { title: ru.auth.registerFailedTitle, message: ru.auth.authErrorHint },
    ]);
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('locks its fields and buttons while signing up', () => {
    const authStore = new FakeAuthStore({ isAuthenticating: true });
    renderScreen(<RegisterScreen />, { authStore });

    for (const testID of ['name', 'email', 'password', 'confirm']) {
      expect(screen.getByTestId(`register-${testID}`)).not.toBeEnabled();
    }
    for (const testID of ['consent', 'submit', 'login', 'support', 'privacy', 'terms']) {
      expect(screen.getByTestId(`register-${testID}`)).toBeDisabled();
    }
    expect(screen.getByTestId('register-consent-link')).toBeEnabled();
    // The link stays usable during the request, but the sentence around it must not change the
    // consent.
    fireEvent.press(screen.getByTestId('register-consent-text'));
    expect(screen.getByTestId('register-consent')).toBeChecked();
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('"Sign In" with history %s goes %s', (canGoBack, expectedMove) => {
    // Decides the move: with history the screen goes back, without it the sign-in screen takes
    // this one's place. Neither adds an entry with push.
    router.canGoBack.mockReturnValue(canGoBack);
    renderScreen(<RegisterScreen />, { authStore: new FakeAuthStore() });
    fireEvent.press(screen.getByTestId('register-login'));

    expect(router[expectedMove]).toHaveBeenCalledTimes(1);
    if (expectedMove === 'replace') expect(router.replace).toHaveBeenCalledWith('/auth/login');
    expect(router.push).not.toHaveBeenCalled();
  });
});
