import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TaskComment } from '../../types/webhook';
import { ISO_TIMESTAMP, TestService, type TestAccount } from './helpers/testService';

describe('comments', () => {
  let service: TestService;
  let owner: TestAccount;
  let member: TestAccount;
  let webhookId: string;

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp('Анна');
    member = await service.signUp('Иван');
    await service.addMember(owner, member);
    webhookId = await service.submitForm(owner.apiKey.key);
  });
  after(() => service.close());

  // Returns the whole reply and not just the data, so refusals can be checked as well. It reads
  // `webhookId` when called, which works only after the `before` hook has set it.
  const add = (token: string, body: unknown) =>
    service.call<TaskComment>('POST', `/webhooks/${webhookId}/comments`, { token, body: { body } });

  it('lists the comments of a request oldest first, with their authors', async () => {
    const first = await add(owner.token, '  Перезвонила клиенту  ');
    // A minute between the two comments gives them different times, so the expected order does not
    // hang on a tie.
    service.clock.advanceSeconds(60);
    const second = await add(member.token, 'Замер в четверг');
    assert.equal(first.status, 201);
    assert.deepEqual(
      { authorId: first.body.data?.authorId, body: first.body.data?.body },
      { authorId: owner.userId, body: 'Перезвонила клиенту' },
    );
    assert.match(first.body.data?.createdAt ?? '', ISO_TIMESTAMP);

    const comments = await service.data<TaskComment[]>('GET', `/webhooks/${webhookId}/comments`, {
      token: member.token,
    });
    assert.deepEqual(
      comments.map((comment) => comment.id),
      [first.body.data?.id, second.body.data?.id],
    );
  });

  it('refuses an empty comment, one too long, and a malformed one', async () => {
    assert.deepEqual((await add(owner.token, ' \n ')).body, {
      success: false,
      statusCode: 400,
      message: 'Комментарий не может быть пустым',
    });
    assert.deepEqual((await add(owner.token, 'x'.repeat(4001))).body, {
      success: false,
      statusCode: 400,
      message: 'Слишком длинный текст в поле «Комментарий»: не более 4000 знаков',
    });
    assert.equal(
      (
        await service.call('POST', `/webhooks/${webhookId}/comments`, {
          token: owner.token,
          body: {},
        })
      ).status,
      400,
    );
  });

  it('lets only the author delete a comment', async () => {
    const comment = (await add(member.token, 'Моё')).body.data;
    assert.ok(comment);
    const path = `/webhooks/${webhookId}/comments/${comment.id}`;

    // The owner's attempt comes first, while the comment still exists. Owning the workspace does
    // not help: only the author's token deletes it, and a second deletion then finds nothing.
    const byOwner = await service.call('DELETE', path, { token: owner.token });
    assert.deepEqual(byOwner.body, {
      success: false,
      statusCode: 403,
      message: 'Удалить можно только свой комментарий',
    });

    assert.equal((await service.call('DELETE', path, { token: member.token })).body.success, true);
    const again = await service.call('DELETE', path, { token: member.token });
    assert.deepEqual(again.body, {
      success: false,
      statusCode: 404,
      message: 'Комментарий не найден',
    });
  });

  it('does not reach a comment through another request', async () => {
    const comment = (await add(owner.token, 'Здесь')).body.data;
    // The other request belongs to the same workspace and the token is the author's own, so the
    // mismatched request id is the one thing left to cause the 404.
    const otherRequest = await service.submitForm(owner.apiKey.key);
    const reply = await service.call(
      'DELETE',
      `/webhooks/${otherRequest}/comments/${comment?.id}`,
      { token: owner.token },
    );
    assert.equal(reply.body.statusCode, 404);
  });
});
