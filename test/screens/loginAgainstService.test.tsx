/** @jest-environment node */
import '@/test/helpers/realFetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '@/routes/auth/login';
import { refusal, startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';

// The API address is known only once the server is listening, so the configuration is swapped for
// a module whose address can be set at run time.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

let server: LoopbackServer;
let toastRecorder: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  server = await startLoopbackServer();
  setTestApiBaseUrl(server.url);
});

// An open server would keep its port and could hold up the end of the run.
afterAll(() => server.close());

beforeEach(() => {
  resetRouterRecorder();
  // Emptied in place, so that requests[0] below is the request of the current case.
  server.requests.length = 0;
  toastRecorder = recordToasts();
});

afterEach(() => toastRecorder.stop());

// The real session store and API client, against a service that refuses the sign-in.
describe('a refused sign-in', () => {
  // A 401 gives the same text whether or not its body is JSON, and a 500 shows its status but not
  // its body. Plain words from the service pass through, while raw JSON or a text of 261
  // characters is replaced by a general hint.
  it.each([
    [
      'rejected credentials',
      { status: 401, body: { success: false, statusCode: 401, message: 'Invalid credentials' } },
      ru.auth.invalidCredentials,
    ],
    [
      'a 401 without a JSON body',
      { status: 401, body: '<html>401</html>' },
      ru.auth.invalidCredentials,
    ],
    ['a refusal in plain words', refusal('Аккаунт заблокирован'), 'Аккаунт заблокирован'],
    ['a raw JSON refusal', refusal('{"errors":["bad"],"stack":"at x"}'), ru.auth.authErrorHint],
    ['an over-long refusal', refusal('x'.repeat(261)), ru.auth.authErrorHint],
    ['a server failure', { status: 500, body: 'boom' }, 'Ошибка сервера (500)'],
  ])('shows %s gently and keeps the form', async (_case, reply, expectedText) => {
    server.respondWith(() => reply);
    renderScreen(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The reply comes over a real connection, so its arrival is waited for instead of being
    // flushed by act.
    await waitFor(() => expect(toastRecorder.toasts).toHaveLength(1));

    expect(server.requests[0]?.json).toEqual({
      email: 'anna@example.com',
      password: 'wrong-password',
    });
    expect(toastRecorder.toasts[0]).toMatchObject({
      type: 'error',
      title: ru.auth.loginFailedTitle,
      message: expectedText,
    });
    expect(toastRecorder.toasts[0]?.message).not.toContain('wrong-password');
    // The lock may lift a moment after the toast appears, so this is waited for as well.
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('wrong-password');
    expect(router.dismissTo).not.toHaveBeenCalled();
  });
});
