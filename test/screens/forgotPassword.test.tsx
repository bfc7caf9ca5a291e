/*
 * Drives the password reset screen through its two stages, first the address and then the code
 * with the new password, against a fake session store. openCodeStage draws the screen and takes it
 * past the first stage; fillCodeStage can only follow it, since the fields it fills are not drawn
 * before. The outcome is read from three places: the recorded toasts, the recorded navigation and
 * the calls the fake store received. A store reply that should fail or wait has to be set up
 * before the press that asks for it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import ForgotPasswordScreen from '@/routes/auth/forgot-password';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { recordFocusedFields } from '@/test/helpers/focusedFields';
import { recordToasts } from '@/test/helpers/recordToasts';
import { renderScreen } from '@/test/render/renderScreen';
import { gate } from '@/test/helpers/held';
import { resetRouterRecorder, router, setScreenFocused } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

let toastRecorder: ReturnType<typeof recordToasts>;

beforeEach(() => {
  resetRouterRecorder();
  toastRecorder = recordToasts();
});

// Every test starts a recorder of its own, so each one is stopped before the next begins.
afterEach(() => toastRecorder.stop());

/**
 * The press runs inside an async act, so the store's reply has settled and the code stage is drawn
 * by the time this returns. It works only with a store whose requestPasswordReset succeeds; after
 * a failure the screen stays on the address.
 */
async function openCodeStage(authStore: FakeAuthStore, email = 'anna@example.com') {
  renderScreen(<ForgotPasswordScreen />, { authStore });
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  await act(async () => fireEvent.press(screen.getByTestId('reset-send')));
  // Drops the toast about the sent code, so that tests can match the whole list against what the
  // code stage says. Matching an array also compares its length, so a leftover toast would fail
  // them.
  toastRecorder.toasts.length = 0;
}

/**
 * Only changes the text: no field is focused and nothing is submitted, which the return key test
 * relies on.
 */
function fillCodeStage(code: string, password: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm'), confirm);
}

describe('password reset, stage "email"', () => {
  // The row made of blanks shows that the address is judged after trimming. The refusal needs no
  // reply from the store, so a plain press without an async act is enough.
  it.each([[''], ['   ']])('refuses the address %j', (email) => {
    const authStore = new FakeAuthStore();
    renderScreen(<ForgotPasswordScreen />, { authStore });
    fireEvent.changeText(screen.getByTestId('reset-email'), email);
    fireEvent.press(screen.getByTestId('reset-send'));

    expect(toastRecorder.toasts).toMatchObject([
      { title: ru.common.error, message: ru.auth.fillAllFields },
    ]);
    expect(authStore.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('sends the trimmed address and moves on to the code', async () => {
    const authStore = new FakeAuthStore();
    await openCodeStage(authStore, '  anna@example.com \n');

    expect(authStore.requestPasswordReset).toHaveBeenCalledWith('anna@example.com');
    // The whole text has to be the address, so other words drawn in the same element would fail
    // here.
    expect(screen.getByTestId('reset-address')).toHaveTextContent('anna@example.com', {
      exact: true,
    });
    expect(screen.getByText(ru.auth.forgotPasswordStep2Title)).toBeOnTheScreen();
  });

  it('announces the code without telling whether the account exists', async () => {
    // Written out instead of going through openCodeStage, which empties the very toasts this test
    // looks at.
    renderScreen(<ForgotPasswordScreen />, { authStore: new FakeAuthStore() });
    fireEvent.changeText(screen.getByTestId('reset-email'), 'anna@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));

    expect(toastRecorder.toasts).toMatchObject([
      {
        type: 'success',
        title: ru.auth.forgotPasswordSuccessTitle,
        message: ru.auth.forgotPasswordCodeSentMessage,
      },
    ]);
  });

  it('sends the code with the return key in the address field', async () => {
    const authStore = new FakeAuthStore();
    renderScreen(<ForgotPasswordScreen />, { authStore });
    fireEvent.changeText(screen.getByTestId('reset-email'), 'anna@example.com');
    // The return key reaches the field as submitEditing; the button is not pressed at all here.
    await act(async () => fireEvent(screen.getByTestId('reset-email'), 'submitEditing'));

    expect(authStore.requestPasswordReset).toHaveBeenCalledWith('anna@example.com');
    expect(screen.getByTestId('reset-code')).toBeOnTheScreen();
  });

  it('stays on the address when the code cannot be sent', async () => {
    const authStore = new FakeAuthStore();
    // The text of this error is expected unchanged as the toast's message, under the screen's own
    // title.
    authStore.requestPasswordReset.mockRejectedValue(new Error('Ошибка сервера (503)'));
    renderScreen(<ForgotPasswordScreen />, { authStore });
    fireEvent.changeText(screen.getByTestId('reset-email'), 'anna@example.com');
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));

    expect(toastRecorder.toasts).toMatchObject([
      { type: 'error', title: ru.auth.forgotPasswordFailedTitle, message: 'Ошибка сервера (503)' },
    ]);
    expect(screen.getByTestId('reset-email')).toHaveDisplayValue('anna@example.com');
    // The query form returns null for an absent field, where getByTestId would throw.
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  it('locks the address and its button while the code is requested', () => {
    renderScreen(<ForgotPasswordScreen />, {
      authStore: new FakeAuthStore({ isPasswordResetting: true }),
    });

    expect(screen.getByTestId('reset-email')).not.toBeEnabled();
    expect(screen.getByTestId('reset-send')).toBeDisabled();
    // The button stays on screen but loses its label while the request runs.
    expect(screen.queryByText(ru.auth.forgotPasswordSubmit)).toBeNull();
    expect(screen.getByTestId('reset-back')).toBeDisabled();
  });
});

describe('password reset, stage "code"', () => {
  // Non-digits are dropped before the text is cut to six. The row "12 34 56" proves the order: it
  // has eight characters, and cutting first would leave "12 34 " and so only 1234.
  it.each([
    ['12a 3-4', '1234'],
    ['1234567', '123456'],
    ['12 34 56', '123456'],
    ['код', ''],
  ])('the code field turns %j into %j', async (typed, kept) => {
    await openCodeStage(new FakeAuthStore());
    const codeField = screen.getByTestId('reset-code');
    expect(codeField.props.maxLength).toBe(6);

    // fireEvent hands over the whole text whatever maxLength says, so the shortening seen here is
    // the screen's own work.
    fireEvent.changeText(codeField, typed);
    expect(screen.getByTestId('reset-code')).toHaveDisplayValue(kept);
  });

  // The rows fix the order of the checks. A short code is reported before missing passwords, and a
  // missing repeat before a mismatch, although "secret" and nothing differ as well. The last row
  // has equal passwords of five characters, so only the length can be at fault; six are accepted
  // in the next test.
  it.each([
    ['a 5-digit code before empty passwords', '12345', '', '', ru.auth.resetPasswordCodeInvalid],
    ['an empty repeated password', '123456', 'secret', '', ru.auth.fillAllFields],
    ['differing passwords', '123456', 'secret1', 'secret2', ru.auth.passwordsDoNotMatch],
    ['a 5-character password', '123456', 'abcde', 'abcde', ru.auth.passwordTooShort],
  ])('refuses %s', async (_case, code, password, confirm, expectedText) => {
    const authStore = new FakeAuthStore();
    await openCodeStage(authStore);
    fillCodeStage(code, password, confirm);
    fireEvent.press(screen.getByTestId('reset-submit'));

    // One toast for each refusal: a second complaint would make the list longer and fail the
    // match.
    expect(toastRecorder.toasts).toMatchObject([{ title: ru.common.error, message: expectedText }]);
    expect(authStore.resetPasswordWithCode).not.toHaveBeenCalled();
  });

  it('saves the new password and returns to sign-in without signing in', async () => {
    const authStore = new FakeAuthStore();
    // The blanks around the address are there to show that the second stage uses the trimmed
    // address as well.
    await openCodeStage(authStore, ' anna@example.com ');
    fillCodeStage('123456', 'abcdef', 'abcdef');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));

    expect(authStore.resetPasswordWithCode).toHaveBeenCalledWith(
      'anna@example.com',
      '123456',
      'abcdef',
    );
    expect(toastRecorder.toasts).toMatchObject([
      { type: 'success', title: ru.common.success, message: ru.auth.resetPasswordSuccessMessage },
    ]);
    expect(router.dismissTo).toHaveBeenCalledWith('/auth/login');
    // A reset does not open a session; the user still has to sign in with the new password.
    expect(authStore.login).not.toHaveBeenCalled();
  });

  it('tells of a reset that ends after the user went elsewhere, and leaves them there', async () => {
    const authStore = new FakeAuthStore();
    const replyHeld = gate();
    // The reply stays pending until the gate opens, which leaves room to take the focus away
    // between the press and the answer.
    authStore.resetPasswordWithCode.mockImplementation(() => replyHeld.wait);
    await openCodeStage(authStore);
    fillCodeStage('123456', 'abcdef', 'abcdef');
    fireEvent.press(screen.getByTestId('reset-submit'));
    // Has to come after the press and before the gate opens, or the screen would not be unfocused
    // at the moment the reply lands.
    setScreenFocused(false);
    await act(async () => replyHeld.open());

    expect(toastRecorder.toasts).toMatchObject([{ type: 'success' }]);
    // Navigating now would pull the user away from the screen they have moved to.
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('goes from the code to both passwords with the return key and saves from the last', async () => {
    const authStore = new FakeAuthStore();
    await openCodeStage(authStore);
    // Started only once the code stage is open, so focus moves made on the way there do not count.
    const focusedFields = recordFocusedFields();
    fillCodeStage('123456', 'abcdef', 'abcdef');

    fireEvent(screen.getByTestId('reset-code'), 'submitEditing');
    fireEvent(screen.getByTestId('reset-password'), 'submitEditing');
    expect(focusedFields()).toEqual(['reset-password', 'reset-confirm']);
    // The first two return keys only move the focus; the save belongs to the last field.
    expect(authStore.resetPasswordWithCode).not.toHaveBeenCalled();

    await act(async () => fireEvent(screen.getByTestId('reset-confirm'), 'submitEditing'));
    expect(authStore.resetPasswordWithCode).toHaveBeenCalledWith(
      'anna@example.com',
      '123456',
      'abcdef',
    );
    expect(router.dismissTo).toHaveBeenCalledWith('/auth/login');
  });

  it('keeps every value when the save fails', async () => {
    const authStore = new FakeAuthStore();
    authStore.resetPasswordWithCode.mockRejectedValue(
      new Error('Неверный код. Осталось попыток: 2'),
    );
    await openCodeStage(authStore);
    fillCodeStage('123456', 'abcdef', 'abcdef');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));

    expect(toastRecorder.toasts).toMatchObject([
      { title: ru.auth.resetPasswordFailedTitle, message: 'Неверный код. Осталось попыток: 2' },
    ]);
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('reset-code')).toHaveDisplayValue('123456');
    expect(screen.getByTestId('reset-password')).toHaveDisplayValue('abcdef');
  });

  it('"Use a different email" keeps the address and empties the code and both passwords', async () => {
    await openCodeStage(new FakeAuthStore());
    fillCodeStage('123456', 'abcdef', 'abcdef');
    fireEvent.press(screen.getByTestId('reset-change-email'));

    expect(screen.getByTestId('reset-email')).toHaveDisplayValue('anna@example.com');
    // The code and password fields are drawn only in the second stage, so a new code is requested
    // to see that they come back empty.
    await act(async () => fireEvent.press(screen.getByTestId('reset-send')));
    for (const testID of ['reset-code', 'reset-password', 'reset-confirm']) {
      expect(screen.getByTestId(testID)).toHaveDisplayValue('');
    }
  });

  // The last value tells whether the save button swaps its label for a spinner. Both busy states
  // lock the controls, but only the save itself hides the label.
  it.each([
    ['a code is requested', { isPasswordResetting: true }, false],
    ['the password is saved', { isCompletingPasswordReset: true }, true],
  ])('locks every control while %s', async (_case, busyState, showsSpinner) => {
    const authStore = new FakeAuthStore();
    await openCodeStage(authStore);
    act(() => authStore.set(busyState));

    for (const testID of ['reset-code', 'reset-password', 'reset-confirm']) {
      expect(screen.getByTestId(testID)).not.toBeEnabled();
    }
    for (const testID of ['reset-submit', 'reset-change-email', 'reset-back']) {
      expect(screen.getByTestId(testID)).toBeDisabled();
    }
    expect(screen.queryByText(ru.auth.resetPasswordSubmit) === null).toBe(showsSpinner);
  });

  // With history the screen goes back; without it there is nothing beneath, so sign-in takes the
  // screen's place. The const assertion keeps the two names literal, so that they can index the
  // router recorder.
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('"Back to sign in" with history %s goes %s', async (canGoBack, expectedMove) => {
    router.canGoBack.mockReturnValue(canGoBack);
    await openCodeStage(new FakeAuthStore());
    fireEvent.press(screen.getByTestId('reset-back'));

    expect(router[expectedMove]).toHaveBeenCalledTimes(1);
    // Only replace is given an address to check; back takes none.
    if (expectedMove === 'replace') expect(router.replace).toHaveBeenCalledWith('/auth/login');
  });
});
