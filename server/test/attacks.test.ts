/*
 * Sends malformed, oversized and out-of-range requests to the service and checks that each is
 * refused with the expected HTTP status and envelope. The first suite replays a table of requests
 * against one shared service, filling in the intake key and request id created in its setup, and
 * then reads the stored data back to show that nothing was kept. The intake rate limit has a
 * service of its own, because a limit of one request would disturb the table. Input that is not
 * valid HTTP goes over a real socket, since an injected request is already well formed by the time
 * it reaches the app.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningService } from '../src/app';
import type { Envelope } from '../src/http/envelope';
import type { WebhookListReply } from '../../types/webhook';
import { TEST_SETTINGS, TestService, type TestAccount } from './helpers/testService';

/**
 * The two over-limit payloads repeat one character this many times (32768), so the field name and
 * punctuation around it push the body past the limit. Other payloads must stay below it to be
 * refused for their own reason: 10,000 nested levels take about 20,000 bytes of brackets.
 */
const BODY_LIMIT = 32 * 1024;

/** One hostile request and the answer it must get. */
interface Attack {
  /**
   * Passed as the assertion message, so it is what identifies the failing entry within a group.
   */
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /** JSON unless `contentType` says otherwise; a Buffer goes out byte for byte. */
  payload?: string | Buffer;
  /**
   * Read only when there is a payload; a request without one goes out with no content type.
   */
  contentType?: string;
  /** The HTTP status, then the envelope's `statusCode` (the same unless told). */
  status: number;
  /**
   * Given where the HTTP status stays 200 and the refusal shows only in the envelope, as for a
   * board colour of "red": status 200, statusCode 400.
   */
  statusCode?: number;
  /**
   * When left out, the message is not compared at all, so any wording passes.
   */
  message?: string;
}

const FORM = 'application/x-www-form-urlencoded';
const json = (value: unknown) => JSON.stringify(value);
/**
 * Builds the text directly, so nested(2, 'x') gives "[[x]]" and no deep value has to be created or
 * serialized in the test itself.
 */
const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
/**
 * Takes JSON text rather than an object, because some cases need text that JSON.stringify cannot
 * produce: it would write the number 1e309 as null. The argument may also hold several columns
 * joined by commas; the fixed "done" column comes after them, so the 51-column case supplies only
 * 50.
 */
const boardWith = (firstColumn: string) =>
  `{"columns":[${firstColumn},{"id":"done","title":"Готово","color":"#e8f5e9","order":1}]}`;
/**
 * The extra fields are spread last, so they replace a default or add a new property. Callers also
 * edit the resulting text: they look for "order":0 or the final brace, so a change to the defaults
 * or to the compact formatting would make those replacements miss and send a valid column instead.
 */
const todoColumn = (extra: Record<string, unknown>) =>
  json({ id: 'todo', title: 'К выполнению', color: '#e3f2fd', order: 0, ...extra });

/**
 * Also expected for a whole number above 9007199254740991, the largest integer a JavaScript number
 * holds without possible rounding, such as the 19-digit one in the intake cases.
 */
const NON_FINITE = 'Некорректный запрос: число вне допустимого диапазона';
const ILL_FORMED = 'Некорректный запрос: текст не является корректным Юникодом';
const BAD_FORM = 'Некорректный запрос: форма закодирована с ошибками';

/**
 * A valid column apart from whatever the id brings, so the 65-character case fails on the id alone
 * and c0 to c48 fail on their number alone.
 */
const column = (id: string) => ({ id, title: `Колонка ${id}`, color: '#e3f2fd', order: 1 });

// Paths name the account's intake key and its one request as placeholders, filled in on sending.
const intake = '/intake/{key}';
const comments = '/webhooks/{request}/comments';
const support = '/support/send-message';

/**
 * Each key becomes the title of a suite and its entries are sent one after another to the same
 * service. Entries must all be refusals: one that succeeded would fail its own check and could
 * also change the data the final test compares.
 */
const ATTACKS: Record<string, Attack[]> = {
  'intake answers with real statuses': [
    {
      name: 'an unknown key (JSON)',
      method: 'POST',
      url: '/intake/qk_unknown',
      payload: json({ Имя: 'Х' }),
      status: 404,
      message: 'Неизвестный ключ API',
    },
    {
      name: 'an unknown key (form)',
      method: 'POST',
      url: '/intake/qk_unknown',
      payload: 'Имя=Х',
      contentType: FORM,
      status: 404,
      message: 'Неизвестный ключ API',
    },
    {
      name: 'an empty form',
      method: 'POST',
      url: intake,
      payload: '',
      contentType: FORM,
      status: 400,
      message: 'Заявка не содержит данных',
    },
    {
      name: 'blank fields only',
      method: 'POST',
      url: intake,
      payload: json({ formName: 'Форма', Имя: ' ' }),
      status: 400,
      message: 'Заявка не содержит данных',
    },
    { name: 'no body at all', method: 'POST', url: intake, status: 400 },
    {
      name: 'a nested field',
      method: 'POST',
      url: intake,
      payload: json({ Имя: { first: 'Х' } }),
      status: 400,
    },
    {
      name: 'broken JSON',
      method: 'POST',
      url: intake,
      payload: '{"Имя":',
      status: 400,
      message: 'Тело запроса не является корректным JSON',
    },
    {
      name: 'a JSON body over the limit',
      method: 'POST',
      url: intake,
      payload: json({ Имя: 'x'.repeat(BODY_LIMIT) }),
      status: 413,
      message: 'Слишком большой запрос',
    },
    {
      name: 'a form over the limit',
      method: 'POST',
      url: intake,
      payload: `Имя=${'x'.repeat(BODY_LIMIT)}`,
      contentType: FORM,
      status: 413,
      message: 'Слишком большой запрос',
    },
    {
      name: 'a multipart body',
      method: 'POST',
      url: intake,
      payload: '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--b--',
      contentType: 'multipart/form-data; boundary=b',
      status: 415,
    },
  ],
  'an over-long intake text is refused, also when it reads as a number': [
    ...[
      ['nines', '9'.repeat(6000)],
      ['zeros before digits', `${'0'.repeat(5001)}123`],
    ].flatMap(([kind, value]): Attack[] => [
      {
        name: `a text of ${kind}`,
        method: 'POST',
        url: intake,
        payload: json({ Телефон: value }),
        status: 400,
      },
      {
        name: `a one-item list of ${kind}`,
        method: 'POST',
        url: intake,
        payload: json({ Телефон: [value] }),
        status: 400,
      },
      {
        name: `a form field of ${kind}`,
        method: 'POST',
        url: intake,
        payload: `phone=${value}`,
        contentType: FORM,
        status: 400,
      },
    ]),
  ],
  'non-finite and out-of-range numbers get 400': [
    ...[
      'page=Infinity',
      'limit=1e309',
      'page=NaN',
      'limit=-Infinity',
      'page=99999999999999999999',
      `page=${'9'.repeat(400)}`,
    ].map((query): Attack => ({
      name: `the request list with ${query.slice(0, 30)}`,
      method: 'GET',
      url: `/webhooks/messages?${query}`,
      status: 400,
    })),
    ...['/webhooks/tasks?limit=Infinity', '/webhooks/tasks?page=1e309'].map((url): Attack => ({
      name: url,
      method: 'GET',
      url,
      status: 400,
    })),
    {
      name: 'the recent list with limit=Infinity',
      method: 'GET',
      url: '/webhooks/recent?afterDate=2025-01-01T00:00:00.000Z&limit=Infinity',
      status: 400,
    },
    ...['limit=1e309', 'limit=NaN'].map((query): Attack => ({
      name: `the inbox with ${query}`,
      method: 'GET',
      url: `/notifications?${query}`,
      status: 400,
    })),
    {
      name: 'a column order of 1e309',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({}).replace('"order":0', '"order":1e309')),
      status: 400,
      message: NON_FINITE,
    },
    ...['Infinity', 'NaN', '1e309'].map((order): Attack => ({
      name: `a column order of the text "${order}"`,
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({ order })),
      status: 400,
    })),
    {
      name: 'an intake field of -1e309',
      method: 'POST',
      url: intake,
      payload: '{"Имя":"Х","Бюджет":-1e309}',
      status: 400,
      message: NON_FINITE,
    },
    {
      name: 'an intake field of a whole number JSON would round',
      method: 'POST',
      url: intake,
      payload: '{"Имя":"Х","Карта":4276123456789012345}',
      status: 400,
      message: NON_FINITE,
    },
  ],
  'board columns take only their own fields, within limits': [
    ...[4109, 4125].map((depth): Attack => ({
      name: `an extra field nested ${depth} levels deep`,
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({}).replace(/}$/, `,"x":${nested(depth)}}`)),
      status: 400,
    })),
    {
      name: 'a flat extra field',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({ wipLimit: 3 })),
      status: 400,
    },
    {
      name: 'a column without its order',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(json({ id: 'todo', title: 'T', color: '#fff' })),
      status: 400,
    },
    {
      name: 'an id of 65 characters',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(`${todoColumn({})},${json(column('x'.repeat(65)))}`),
      status: 200,
      statusCode: 400,
      message: 'ID колонки не может быть длиннее 64 символов',
    },
    {
      name: 'a title of 121 characters',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({ title: 'я'.repeat(121) })),
      status: 200,
      statusCode: 400,
      message: 'Название колонки «todo» не может быть длиннее 120 символов',
    },
    ...['red', '#ggg', '#abcd', '', 'url(javascript:x)'].map((color): Attack => ({
      name: `the colour "${color}"`,
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({ color })),
      status: 200,
      statusCode: 400,
      message: 'Цвет колонки «todo» должен быть записан как #rgb или #rrggbb',
    })),
    {
      name: '51 columns',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(
        [todoColumn({}), ...Array.from({ length: 49 }, (_, i) => json(column(`c${i}`)))].join(),
      ),
      status: 200,
      statusCode: 400,
      message: 'На доске может быть не больше 50 колонок',
    },
  ],
  'dates the service cannot represent get 400': [
    ...[
      'startDate=10000-01-01',
      'endDate=10000-01-01',
      'startDate=-0001-01-01',
      'endDate=+002025-01-01',
      'startDate=2024-02-30',
      'endDate=2023-02-29',
      'startDate=2025-13-01',
    ].map((query): Attack => ({
      name: `the request list with ${query}`,
      method: 'GET',
      url: `/webhooks/messages?${query}`,
      status: 400,
    })),
    ...[
      '10000-01-01T00:00:00.000Z',
      '+010000-01-01T00:00:00.000Z',
      '9999-12-31T23:00:00-02:00',
      '0000-01-01T00:00:00+01:00',
      '2024-02-30T00:00:00.000Z',
      '2025-03-01T00:00:00',
      '2025-03-01',
      '1',
    ].map((afterDate): Attack => ({
      name: `the recent list after ${afterDate}`,
      method: 'GET',
      url: `/webhooks/recent?afterDate=${encodeURIComponent(afterDate)}`,
      status: 400,
    })),
  ],
  'text that is not well-formed Unicode gets 400': [
    {
      name: 'a lone high surrogate in a support message',
      method: 'POST',
      url: support,
      payload: '{"name":"\\ud800","contact":"x","message":"y"}',
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'a lone low surrogate in a comment',
      method: 'POST',
      url: comments,
      payload: '{"body":"ok \\udc00"}',
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'a lone surrogate in a column title',
      method: 'PUT',
      url: '/task-board',
      payload: boardWith(todoColumn({}).replace('К выполнению', '\\ud83d')),
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'a lone surrogate in an intake field name',
      method: 'POST',
      url: intake,
      payload: '{"\\ud800":"x"}',
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'a lone surrogate at the bottom of 10,000 levels',
      method: 'POST',
      url: support,
      payload: `{"name":"a","contact":"b","message":"c","x":${nested(10_000, '"\\ud800"')}}`,
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'bytes that are not UTF-8 in a JSON body',
      method: 'POST',
      url: support,
      payload: Buffer.concat([
        Buffer.from('{"name":"'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('","contact":"x","message":"y"}'),
      ]),
      status: 400,
      message: ILL_FORMED,
    },
    {
      name: 'bytes that are not UTF-8 in a form',
      method: 'POST',
      url: intake,
      payload: Buffer.concat([Buffer.from('Имя='), Buffer.from([0xc3, 0x28])]),
      contentType: FORM,
      status: 400,
      message: ILL_FORMED,
    },
    ...['%ED%A0%80', '%FF', '%zz', '%E0%A4'].map((escape): Attack => ({
      name: `the form escape ${escape}`,
      method: 'POST',
      url: intake,
      payload: `Имя=Иван&Телефон=${escape}`,
      contentType: FORM,
      status: 400,
      message: BAD_FORM,
    })),
  ],
  'framework refusals come in the envelope, at the same id limit': [
    ...[101, 128].map((length): Attack => ({
      name: `a request id of ${length} characters`,
      method: 'GET',
      url: `/webhooks/${'a'.repeat(length)}`,
      status: 200,
      statusCode: 404,
      message: 'Заявка не найдена',
    })),
    ...(
      [
        ['GET', `/webhooks/${'a'.repeat(129)}`],
        ['DELETE', `/webhooks/{request}/comments/${'c'.repeat(129)}`],
        ['POST', `/intake/${'k'.repeat(129)}`],
      ] as const
    ).map(([method, url]): Attack => ({
      name: `a path parameter of 129 characters: ${method} ${url.slice(0, 30)}`,
      method,
      url,
      status: 414,
      message: 'Слишком длинный адрес запроса',
    })),
    {
      name: 'a broken escape in the path',
      method: 'GET',
      url: '/webhooks/%E0%A4%A',
      status: 400,
      message: 'Некорректный адрес запроса',
    },
  ],
};

describe('attacks on the input, each with its answer', () => {
  let service: TestService;
  let account: TestAccount;
  let webhookId: string;
  // The board as it was before any table request, kept to compare with the board afterwards.
  let boardBefore: unknown;

  before(async () => {
    service = await TestService.start({ settings: { bodyLimitBytes: BODY_LIMIT } });
    account = await service.signUp();
    // Leaves exactly one stored request, which gives the comment paths a real target and the final
    // count its expected value of 1.
    webhookId = await service.submitForm(account.apiKey.key);
    boardBefore = await service.data('GET', '/task-board', { token: account.token });
  });
  after(() => service.close());

  // Reads the account and request id when called, not when defined, because the setup hook fills
  // them in after the suite body has run.
  const send = async (attack: Attack) => {
    // The session token goes with every request, public routes included, so a refusal comes from
    // the input and not from a missing sign-in.
    const headers: Record<string, string> = { authorization: `Bearer ${account.token}` };
    // Compares with undefined because an empty string is a real payload here: the empty form must
    // still be sent with its form content type.
    if (attack.payload !== undefined) {
      headers['content-type'] = attack.contentType ?? 'application/json';
    }
    const reply = await service.service.app.inject({
      method: attack.method,
      url: attack.url.replace('{key}', account.apiKey.key).replace('{request}', webhookId),
      headers,
      payload: attack.payload,
    });
    // Parsing the body as JSON is a check in itself, since an answer that is not JSON throws here.
    return { status: reply.statusCode, body: reply.json<Envelope>(), headers: reply.headers };
  };

  // The loop only registers suites; their tests run later, once the setup hook has finished.
  for (const [group, attacks] of Object.entries(ATTACKS)) {
    describe(group, () => {
      it('answers every attack as the table says', async () => {
        for (const attack of attacks) {
          const reply = await send(attack);
          // The envelope status falls back to the HTTP status. An entry with status 404 alone
          // expects 404 in both places, while one with status 200 and statusCode 400 expects them
          // to differ.
          const expected = {
            status: attack.status,
            success: false,
            statusCode: attack.statusCode ?? attack.status,
            ...(attack.message === undefined ? {} : { message: attack.message }),
          };
          // The message is left out of both objects under the same condition, because strict deep
          // equality treats a missing key and an undefined one as different.
          assert.deepEqual(
            {
              status: reply.status,
              success: reply.body.success,
              statusCode: reply.body.statusCode,
              ...(attack.message === undefined ? {} : { message: reply.body.message }),
            },
            expected,
            attack.name,
          );
          // Refusals must not be cached either, including those made before a route handler runs,
          // such as 414 for a long path parameter.
          assert.equal(reply.headers['cache-control'], 'no-store', attack.name);
        }
      });
    });
  }

  // Has to stay after the loop: tests in a suite run in the order they are declared, and this one
  // means something only once the whole table has been sent.
  it('stored nothing that an attack carried', async () => {
    const token = account.token;
    assert.deepEqual(await service.data('GET', '/task-board', { token }), boardBefore);
    assert.deepEqual(await service.data('GET', `/webhooks/${webhookId}/comments`, { token }), []);
    assert.deepEqual(await service.data('GET', '/dev/support-messages'), []);
    const list = await service.data<WebhookListReply>('GET', '/webhooks/messages', { token });
    // Any intake request accepted by mistake would raise this total above the one made in the
    // setup.
    assert.equal(list.pagination.total, 1, 'only the request made before the attacks');
  });
});

describe('intake under its rate limit', () => {
  it('answers a form past the limit with a real 429 and Retry-After', async () => {
    const service = await TestService.start({ settings: { intakeRateLimitMax: 1 } });
    try {
      const account = await service.signUp();
      // Uses up the whole allowance of one, so the next post is the first past the limit.
      await service.submitForm(account.apiKey.key);
      const limited = await service.call('POST', `/intake/${account.apiKey.key}`, {
        body: { Имя: 'Х' },
      });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.success, false);
      assert.equal(limited.body.statusCode, 429);
      assert.match(limited.body.message ?? '', /^Слишком много запросов\. Повторите через \d+ с$/);
      // A missing header becomes NaN, which is not greater than zero, so this also proves that the
      // header is present.
      assert.ok(Number(limited.headers['retry-after']) > 0);
    } finally {
      // Runs after a failed assertion too, so the service is not left open.
      await service.close();
    }
  });
});

describe('requests that are not readable HTTP, over a real socket', () => {
  let running: RunningService;

  before(async () => {
    // Port 0 lets the system choose a free port, which is then read back from the service's url.
    // The empty print function keeps its output out of the test report.
    running = await startServer({ settings: { ...TEST_SETTINGS, port: 0 }, print: () => {} });
  });
  after(() => running.close());

  /** Sends raw bytes and gives the status line and body of whatever comes back. */
  const exchange = (request: string) =>
    new Promise<{ status: number; body: Envelope }>((resolve, reject) => {
      const { port } = new URL(running.url);
      const socket = connect(Number(port), '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', () => {
        // The service closes the socket after its answer; a reset then is expected.
      });
      // Close follows both a normal end and an error, so the promise is settled in this one place,
      // from whatever bytes arrived.
      socket.on('close', () => {
        // Joined before decoding, because a Cyrillic letter takes two bytes and may be split
        // between chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // The first blank line separates headers from body. With no answer at all the body is an
        // empty string, JSON.parse throws and the promise is rejected.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        try {
          // The status is the second word of the status line: "HTTP/1.1 431 ..." gives 431.
          resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) as Envelope });
        } catch (error) {
          reject(new Error(`unreadable answer: ${text.slice(0, 200)}`, { cause: error }));
        }
      });
      // Sends the bytes and ends only the writing side, so the answer can still be received.
      socket.end(request);
    });

  // Each case is a name, the raw request, the expected status and the expected message. The
  // 20,000-character header is larger than Node's default limit of 16 KiB for all headers
  // together.
  const cases: [string, string, number, string][] = [
    [
      'headers over the size limit',
      `GET /auth/user HTTP/1.1\r\nHost: x\r\nX-Fill: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Слишком большие заголовки запроса',
    ],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'Некорректный HTTP-запрос'],
  ];
  for (const [name, request, status, message] of cases) {
    // Bounded so that a socket the service failed to close ends the test instead of hanging it.
    it(`answers ${name} in the envelope`, { timeout: 60_000 }, async () => {
      // Compares the whole body, so an additional envelope field would fail the test as well.
      assert.deepEqual(await exchange(request), {
        status,
        body: { success: false, statusCode: status, message },
      });
    });
  }
});
