/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Alert, type AlertButton } from 'react-native';

import SupportScreen from '@/routes/support';
import { clearAuthCallbacks, setLogoutCallback } from '@/services/api';
import { rootStore } from '@/stores';
import { recordFocusedFields } from '@/test/helpers/focusedFields';
import { heldReply } from '@/test/helpers/held';
import { okReply, startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';

// The replacement config has a base address that can be set at run time, which is needed because
// the loopback server's address is known only after it has started.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const SEND_PATH = '/support/send-message';
const alert = jest.spyOn(Alert, 'alert');
let server: LoopbackServer;
let toastRecorder: ReturnType<typeof recordToasts>;

// One server serves the whole file. Its recorded requests and its reply are put back before each
// test instead of starting it again.
beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  resetRouterRecorder();
  alert.mockReset();
  // Empties the array in place, so whatever else holds the same array sees it emptied too.
  server.requests.length = 0;
  // The default reply is a success with status 201. Tests that need a refusal or a delay replace
  // it before they press the button.
  server.respondWith(() => ({ ...okReply({ id: 1 }), status: 201 }));
  toastRecorder = recordToasts();
});

// The root store and the API callbacks are shared by the tests of this file, so a token, user or
// logout callback set in one of them is taken away here. The store fields are observable, hence
// the MobX action.
afterEach(() => {
  toastRecorder.stop();
  clearAuthCallbacks();
  runInAction(() => {
    rootStore.authStore.token = null;
    rootStore.authStore.user = null;
  });
});

function fillForm(name: string, contact: string, message: string) {
  fireEvent.changeText(screen.getByTestId('support-name'), name);
  fireEvent.changeText(screen.getByTestId('support-contact'), contact);
  fireEvent.changeText(screen.getByTestId('support-message'), message);
}

/**
 * The buttons are the third argument of Alert.alert. With no alert shown, or one without buttons,
 * the result is an empty array, so callers can index it with optional chaining.
 */
function lastAlertButtons(): AlertButton[] {
  return alert.mock.calls.at(-1)?.[2] ?? [];
}

describe('support screen', () => {
  // The first row has three faults and expects the text for the name alone: checking stops at the
  // first empty field, in the order name, contact, message. The other rows show that spaces and
  // line breaks count as empty.
  it.each([
    ['all three empty', ['', '', ''], ru.support.validation.enterName],
    ['a name of spaces only', ['   ', '+7 900 000-00-00', 'Help'], ru.support.validation.enterName],
    ['no contact', ['Anna', ' ', 'Help'], ru.support.validation.enterContact],
    [
      'a message of line breaks',
      ['Anna', 'anna@example.com', '\n \n'],
      ru.support.validation.enterMessage,
    ],
  ])(
    'refuses %s with one alert and sends nothing',
    async (_case, [name, contact, message], text) => {
      renderScreen(<SupportScreen />);
      fillForm(name!, contact!, message!);
      await act(async () => fireEvent.press(screen.getByTestId('support-submit')));

      // Comparing the whole call list checks the count and the arguments together: one alert, with
      // a title and a text and no buttons.
      expect(alert.mock.calls).toEqual([[ru.common.error, text]]);
      expect(server.requests).toEqual([]);
    },
  );

  it('goes on from the name to the contact to the message with the return key, and sends only from the button', async () => {
    const focusedFields = recordFocusedFields();
    renderScreen(<SupportScreen />);
    fillForm('Anna', 'anna@example.com', 'Help');
    for (const testID of ['support-name', 'support-contact', 'support-message']) {
      fireEvent(screen.getByTestId(testID), 'submitEditing');
    }

    // Three submit events give two moves of focus, because the message is the last field and its
    // return key moves nothing.
    expect(focusedFields()).toEqual(['support-contact', 'support-message']);
    // Gives pending promises a turn, so that a send started by the last event has a chance to
    // begin before the requests are checked.
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
  });

  it('opens empty for a signed-in user and sends the trimmed texts without the token', async () => {
    // Set before the screen is drawn: a form that filled itself in from the session would show
    // Anna's name or e-mail, and a request that carried the session would have a token to send.
    runInAction(() => {
      rootStore.authStore.token = 'secret-session-token';
      rootStore.authStore.user = { id: 1, name: 'Anna', email: 'anna@example.com' };
    });
    renderScreen(<SupportScreen />);
    for (const testID of ['support-name', 'support-contact', 'support-message']) {
      expect(screen.getByTestId(testID)).toHaveDisplayValue('');
    }

    fillForm('  Anna \n', ' call me after six ', '\n  First line\nsecond line  \n');
    fireEvent.press(screen.getByTestId('support-submit'));
    await waitFor(() => expect(alert).toHaveBeenCalled());

    const [request] = server.requests;
    expect(server.requests).toHaveLength(1);
    expect(request).toMatchObject({ method: 'POST', path: SEND_PATH });
    expect(request?.headers.authorization).toBeUndefined();
    // Trimming affects the ends alone. The line break between the two lines of the message
    // survives, and the contact may be free text, not just an address or a number.
    expect(request?.json).toEqual({
      name: 'Anna',
      contact: 'call me after six',
      message: 'First line\nsecond line',
    });
    expect(alert).toHaveBeenCalledWith(ru.common.success, ru.support.messageSent, [
      expect.objectContaining({ text: ru.common.ok }),
    ]);
    // Success by itself does not leave the screen; going back waits for the alert's button.
    expect(router.back).not.toHaveBeenCalled();

    // The alert is native and has no element to press, so the button's handler is called directly.
    act(() => lastAlertButtons()[0]?.onPress?.());
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('locks both buttons, not the fields, while sending, and sends once', async () => {
    // The reply is held until release is called, which keeps the screen in its sending state long
    // enough to be examined.
    const sending = heldReply();
    server.respondWith(sending.route);
    renderScreen(<SupportScreen />);
    fillForm('Anna', 'anna@example.com', 'Help');
    // Two taps within one frame, before the disabled button is drawn.
    act(() => {
      fireEvent.press(screen.getByTestId('support-submit'));
      fireEvent.press(screen.getByTestId('support-submit'));
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));

    expect(screen.getByTestId('support-submit')).toBeDisabled();
    expect(screen.getByTestId('support-cancel')).toBeDisabled();
    expect(screen.queryByText(ru.support.submit)).toBeNull();
    expect(screen.getByTestId('support-message')).toBeEnabled();
    expect(screen.getByTestId('header-back')).toBeEnabled();
    // A third press, now on the button drawn as disabled.
    fireEvent.press(screen.getByTestId('support-submit'));

    await act(async () => sending.release(okReply()));
    await waitFor(() => expect(screen.getByTestId('support-submit')).toBeEnabled());
    // Counted again after the reply, when the button is usable once more, so a send queued by one
    // of the extra presses would show up.
    expect(server.requests).toHaveLength(1);
  });

  // A refusal can arrive with HTTP status 200. Its own message is shown when there is one;
  // otherwise the text is built from a status, and the statusCode in the body wins over the HTTP
  // one: 503, not 200.
  it.each([
    [
      'a refusal in the envelope',
      { status: 200, body: { success: false, message: 'Слишком много сообщений' } },
      'Слишком много сообщений',
    ],
    ['a server failure', { status: 502, body: 'Bad Gateway' }, 'Ошибка сервера (502)'],
    [
      'a refusal without a text, worded by its status',
      { status: 200, body: { success: false, statusCode: 503 } },
      'Ошибка сервера (503)',
    ],
  ])('reports %s in a toast and keeps the texts', async (_case, reply, expectedText) => {
    server.respondWith(() => reply);
    renderScreen(<SupportScreen />);
    fillForm('Anna', 'anna@example.com', 'Help');
    fireEvent.press(screen.getByTestId('support-submit'));
    await waitFor(() => expect(toastRecorder.toasts).toHaveLength(1));

    expect(toastRecorder.toasts[0]).toMatchObject({
      type: 'error',
      title: ru.support.sendErrorTitle,
      message: expectedText,
    });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('support-message')).toHaveDisplayValue('Help');
  });

  // The logout callback is registered so that a call to it can be seen. A 401 here concerns the
  // message and not the session, so it must end as an ordinary error toast.
  it('does not sign the user out when the service turns the message away with 401', async () => {
    const signOut = jest.fn();
    setLogoutCallback(signOut);
    server.respondWith(() => ({ status: 401, body: { message: 'Отправка недоступна' } }));
    renderScreen(<SupportScreen />);
    fillForm('Anna', 'anna@example.com', 'Help');
    fireEvent.press(screen.getByTestId('support-submit'));
    await waitFor(() => expect(toastRecorder.toasts).toHaveLength(1));

    expect(toastRecorder.toasts[0]?.message).toBe('Отправка недоступна');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('still confirms a reply that comes after the screen was left, without going back twice', async () => {
    const sending = heldReply();
    server.respondWith(sending.route);
    const { unmount } = renderScreen(<SupportScreen />);
    fillForm('Anna', 'anna@example.com', 'Help');
    fireEvent.press(screen.getByTestId('support-submit'));
    await waitFor(() => expect(server.requests).toHaveLength(1));

    // This press makes the one expected move back. The reply is released only after the screen is
    // unmounted, and pressing OK must then not go back again, which would leave whatever screen
    // the user has reached by then.
    fireEvent.press(screen.getByTestId('header-back'));
    unmount();
    await act(async () => sending.release(okReply()));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    act(() => lastAlertButtons()[0]?.onPress?.());

    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('cancel goes back without sending', () => {
    renderScreen(<SupportScreen />);
    fireEvent.press(screen.getByTestId('support-cancel'));

    expect(router.back).toHaveBeenCalledTimes(1);
    expect(server.requests).toEqual([]);
  });
});
