/*
 * Checks the path from a caught failure to the text a person reads. parseErrorMessage unwraps the
 * service's "Ошибка сервера (N): details" form, isMessyTechnicalMessage spots text unfit for
 * display, and formatFriendlyAuthError uses that verdict after it has ruled out rejected
 * credentials. The tables place inputs on both sides of each length limit, because a text one unit
 * too long takes another branch.
 */
import { ApiError } from '@/services/api';
import {
  formatFriendlyAuthError,
  isMessyTechnicalMessage,
  parseErrorMessage,
} from '@/utils/errors';

const UNKNOWN = 'Произошла неизвестная ошибка';
const NETWORK =
  'Ошибка сети: проверьте подключение к интернету и доступность сервера. Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.';
/**
 * The two texts differ from each other and from the messages passed in, so a result shows which
 * branch produced it.
 */
const AUTH_TEXTS = {
  invalidCredentials: 'Incorrect email or password',
  authErrorHint: 'Check your details and connection, then try again.',
};

describe('parseErrorMessage', () => {
  // Also builds the expected value in rows where the details cannot be refined and the whole text
  // comes back.
  const withDetails = (details: string) => `Ошибка сервера (500): ${details}`;

  // The limit of 240 counts the details without their prefix: at 241 the full text is returned,
  // prefix included. Details that parse as JSON but hold no usable field, such as 42, also leave
  // the text whole. Broken JSON is recognised by its opening brace and is not passed off as plain
  // words.
  it.each<[string, unknown, string]>([
    ['an error, trimmed', new Error('  Нет места  '), 'Нет места'],
    [
      'a client error from apiCall',
      new ApiError('Недействительный токен авторизации', 'tokenRejected'),
      'Недействительный токен авторизации',
    ],
    ['a bare text', ' Сбой ', 'Сбой'],
    ['a number', 42, UNKNOWN],
    ['null', null, UNKNOWN],
    ['undefined', undefined, UNKNOWN],
    ['a record without a message', { code: 'E1' }, UNKNOWN],
    ['the client status text without a colon', 'Ошибка сервера (500)', 'Ошибка сервера (500)'],
    ['digits required in the status', 'Ошибка сервера (): x', 'Ошибка сервера (): x'],
    ['JSON message, trimmed', withDetails('{"message":"  Диск заполнен  "}'), 'Диск заполнен'],
    [
      'blank message falls to error',
      withDetails('{"message":"  ","error":" Bad Request "}'),
      'Bad Request',
    ],
    ['non-text message falls to error', withDetails('{"message":["a"],"error":"Bad"}'), 'Bad'],
    ['neither field', withDetails('{"statusCode":500}'), withDetails('{"statusCode":500}')],
    ['JSON that is not an object', withDetails('42'), withDetails('42')],
    ['plain words', withDetails('Not found'), 'Not found'],
    [
      'plain words over several lines',
      'Ошибка сервера (502):\n  upstream\n  down  ',
      'upstream\n  down',
    ],
    ['240 characters of words', withDetails('x'.repeat(240)), 'x'.repeat(240)],
    ['241 characters of words', withDetails('x'.repeat(241)), withDetails('x'.repeat(241))],
    ['broken JSON', withDetails('{"message": "x"'), withDetails('{"message": "x"')],
    ['nothing behind the colon', '  Ошибка сервера (500):   ', 'Ошибка сервера (500):'],
    [
      'leading blanks before the prefix',
      new Error('  Ошибка сервера (400): {"error":"Bad"}'),
      'Bad',
    ],
  ])('%s', (_label, failure, expected) => {
    expect(parseErrorMessage(failure)).toBe(expected);
  });
});

describe('isMessyTechnicalMessage', () => {
  // The limit is on UTF-16 units: 131 emoji make 262 units and exceed 260. The debug keys count
  // only in double quotes and before a colon, and the status text counts only with its colon, so
  // "Ошибка сервера (500)" alone remains presentable.
  it.each<[string, string, boolean]>([
    ['empty', '', true],
    ['blanks only', ' \n\t ', true],
    ['260 characters', 'я'.repeat(260), false],
    ['261 characters', 'я'.repeat(261), true],
    ['length in UTF-16 units', '😀'.repeat(131), true],
    ['JSON object after blanks', '  {"a":1}', true],
    ['an "errors" key', 'failed: "errors" : []', true],
    ['a "stack" key', 'x "stack":"at f()"', true],
    ['the word errors unquoted', 'errors: none', false],
    ['a service failure inside', 'Вход: Ошибка сервера (500): boom', true],
    ['the client status text', 'Ошибка сервера (500)', false],
    ['the network text', NETWORK, false],
  ])('%s', (_label, text, expected) => {
    expect(isMessyTechnicalMessage(text)).toBe(expected);
  });
});

describe('formatFriendlyAuthError', () => {
  // The network text must stay within the 260-unit limit, or the sign-in screens would show the
  // generic hint in its place. At 146 units it has 114 to spare.
  it('has a 146-character network text to work with', () => {
    expect(NETWORK).toHaveLength(146);
  });

  // For an ApiError the kind alone decides: "Unauthorized domain" contains a credential marker,
  // yet a refusal keeps its own words. Other failures are matched by text, and the rows with the
  // message "x" prove that the failure itself is searched. The row with a null failure proves that
  // the message is searched too, whatever its letter case.
  it.each<[string, string, unknown, string]>([
    [
      'a rejected token',
      'Недействительный токен авторизации',
      new ApiError('Недействительный токен авторизации', 'tokenRejected'),
      AUTH_TEXTS.invalidCredentials,
    ],
    [
      'a rejection worded by the service',
      'Неверный email или пароль',
      new ApiError('Неверный email или пароль', 'tokenRejected', { fromService: true }),
      AUTH_TEXTS.invalidCredentials,
    ],
    [
      'a refusal of the client is judged by its kind, not by its words',
      'Unauthorized domain',
      new ApiError('Unauthorized domain', 'refused', { httpStatus: 200, statusCode: 403 }),
      'Unauthorized domain',
    ],
    ['the token text in capitals', 'НЕДЕЙСТВИТЕЛЬНЫЙ ТОКЕН', null, AUTH_TEXTS.invalidCredentials],
    ['a (401) status', 'x', new Error('Ошибка сервера (401)'), AUTH_TEXTS.invalidCredentials],
    ['" 401:" in a bare text', 'x', 'Request failed 401: denied', AUTH_TEXTS.invalidCredentials],
    ['unauthorized', 'x', new Error('UNAUTHORIZED'), AUTH_TEXTS.invalidCredentials],
    ['invalid credentials', 'x', new Error('Invalid Credentials'), AUTH_TEXTS.invalidCredentials],
    ['wrong password', 'x', new Error('Wrong password'), AUTH_TEXTS.invalidCredentials],
    ['the network text', NETWORK, new ApiError(NETWORK, 'undelivered'), NETWORK],
    [
      'a service sentence, trimmed',
      '  Пользователь не найден ',
      new Error('Пользователь не найден'),
      'Пользователь не найден',
    ],
    ['a failure that is not an error', 'Нет связи', 42, 'Нет связи'],
    ['an empty text', '', new Error(''), AUTH_TEXTS.authErrorHint],
    ['over 260 characters', 'x'.repeat(261), new Error('x'), AUTH_TEXTS.authErrorHint],
    ['raw JSON', '{"message":"x"}', new Error('{"message":"x"}'), AUTH_TEXTS.authErrorHint],
    [
      'an unrefined service failure',
      'Ошибка сервера (500): {"oops":1}',
      new Error('x'),
      AUTH_TEXTS.authErrorHint,
    ],
  ])('%s', (_label, message, failure, expected) => {
    expect(formatFriendlyAuthError(message, failure, AUTH_TEXTS)).toBe(expected);
  });
});
