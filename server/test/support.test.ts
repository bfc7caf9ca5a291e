/*
 * Posts support messages to one running test service and reads them back from the dev listing,
 * newest first. Stored messages build up across the cases, so the one comparing the complete list
 * has to run before the others store anything; later reads take just the first entry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TestService } from './helpers/testService';

describe('support messages', () => {
  let service: TestService;

  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  // The body is unknown so that malformed ones can be sent too; without a token the message is
  // anonymous.
  const send = (body: unknown, token?: string) =>
    service.call<{ id: string }>('POST', '/support/send-message', { body, token });

  it('stores a message sent without a token, trimmed, and one sent with a token alike', async () => {
    // Blanks at the ends must go, while the line break inside the message must stay.
    const anonymous = await send({
      name: ' Ольга ',
      contact: 'olga@example.com',
      message: 'Не приходит код\nна почту ',
    });
    assert.equal(anonymous.status, 201);
    const account = await service.signUp();
    assert.equal(
      (await send({ name: 'Я', contact: '+7 999', message: 'Вопрос' }, account.token)).body.success,
      true,
    );

    const stored = await service.data<
      { id: string; name: string; contact: string; message: string }[]
    >('GET', '/dev/support-messages');
    assert.deepEqual(
      stored.map(({ name, contact, message }) => ({ name, contact, message })),
      [
        { name: 'Я', contact: '+7 999', message: 'Вопрос' },
        { name: 'Ольга', contact: 'olga@example.com', message: 'Не приходит код\nна почту' },
      ],
    );
    // The anonymous message was sent first, so it is second in the list and must carry the id its
    // sender received.
    assert.equal(stored[1]?.id, anonymous.body.data?.id);
  });

  it('keeps characters outside the basic plane and a replacement character that was typed', async () => {
    // The thumb with its skin tone takes four UTF-16 units, and U+FFFD is also what decoders put
    // in place of invalid bytes, so a typed one must not be taken for damage.
    const message = 'Спасибо 👍🏽, а символ \uFFFD пришёл сам';
    assert.equal((await send({ name: '𝓞льга', contact: 'x', message })).status, 201);
    const [stored] = await service.data<{ name: string; message: string }[]>(
      'GET',
      '/dev/support-messages',
    );
    assert.deepEqual({ name: stored?.name, message: stored?.message }, { name: '𝓞льга', message });
  });

  it('refuses blank fields with a message and malformed bodies with HTTP 400', async () => {
    assert.deepEqual((await send({ name: '  ', contact: 'x', message: 'y' })).body, {
      success: false,
      statusCode: 400,
      message: 'Заполните имя, контакт и сообщение',
    });
    // Here the message is absent rather than blank, and the HTTP status itself is 400.
    assert.equal((await send({ name: 'x', contact: 'y' })).status, 400);
  });

  it('says which field is too long, in a refusal the app shows', async () => {
    const tooLong = await send({ name: 'x', contact: 'y', message: 'z'.repeat(5001) });
    // The refusal travels under HTTP 200, with 400 only inside the body.
    assert.equal(tooLong.status, 200);
    assert.deepEqual(tooLong.body, {
      success: false,
      statusCode: 400,
      message: 'Слишком длинный текст в поле «Сообщение»: не более 5000 знаков',
    });
    // The limit is inclusive: 5000 characters are stored, 5001 are refused.
    assert.equal((await send({ name: 'x', contact: 'y', message: 'z'.repeat(5000) })).status, 201);
  });
});
