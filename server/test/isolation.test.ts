/*
 * Checks that an account in one workspace can neither read nor change what belongs to another. The
 * before hook gives the owner one request, comment, notification and invitation, and the tests
 * then use their ids with the intruder's token or with none. The suite shares one service and its
 * order matters: the refused calls come first, and the next test reads the owner's data to see
 * that nothing took effect. The last two tests cover lists, boards, inboxes and assignees.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InboxNotification } from '../../types/inbox';
import type { Webhook, WebhookListReply } from '../../types/webhook';
import { TestService, type TestAccount } from './helpers/testService';

describe("one workspace's data is out of another's reach", () => {
  let service: TestService;
  let owner: TestAccount;
  let intruder: TestAccount;
  let webhookId: string;
  let commentId: string;
  let notificationId: string;
  let invitationId: string;

  before(async () => {
    // With no delay, a request submitted a moment ago already counts as stale, so the check below
    // produces a notification without the clock being moved.
    service = await TestService.start({ settings: { staleLeadDelaySeconds: 0 } });
    owner = await service.signUp();
    intruder = await service.signUp();
    webhookId = await service.submitForm(owner.apiKey.key);
    const comment = await service.data<{ id: string }>('POST', `/webhooks/${webhookId}/comments`, {
      token: owner.token,
      body: { body: 'Только для своих' },
    });
    commentId = comment.id;
    // The check is started by hand; the inbox entry it leaves for the owner supplies the
    // notification id.
    await service.data('POST', '/dev/stale-leads/check');
    const [event] = await service.data<InboxNotification[]>('GET', '/notifications', {
      token: owner.token,
    });
    assert.ok(event);
    notificationId = event.id;
    const invitation = await service.data<{ id: string }>('POST', '/workspace/invitations', {
      token: owner.token,
      body: { email: 'colleague@example.com' },
    });
    invitationId = invitation.id;
  });
  after(() => service.close());

  // A function, because the ids in the paths exist only after the before hook has run. Each entry
  // is a method, a path and an optional body. The bodies are meant to be valid, so that a refusal
  // comes from who is calling and not from what was sent.
  const idBearing = (): [string, string, unknown?][] => [
    ['GET', `/webhooks/${webhookId}`],
    ['PATCH', `/webhooks/${webhookId}/mark-as-read`],
    ['PATCH', `/webhooks/${webhookId}/stage`, { stage: 'in_progress' }],
    ['PATCH', `/webhooks/${webhookId}/mark-as-archived`, {}],
    ['PATCH', `/webhooks/${webhookId}/mark-as-unarchived`, {}],
    ['GET', `/webhooks/${webhookId}/task-assignee-options`],
    ['PATCH', `/webhooks/${webhookId}/assignee`, { assigneeUserId: intruder.userId }],
    ['PATCH', `/webhooks/${webhookId}/assignee`, { assigneeUserId: null }],
    ['GET', `/webhooks/${webhookId}/comments`],
    ['POST', `/webhooks/${webhookId}/comments`, { body: 'Чужой' }],
    ['DELETE', `/webhooks/${webhookId}/comments/${commentId}`],
    ['PATCH', `/notifications/${notificationId}/read`, {}],
    ['POST', `/workspace/invitations/${invitationId}/accept`],
  ];

  it('refuses every id-bearing call of a second account with 404 or 403', async () => {
    for (const [method, path, body] of idBearing()) {
      // The cast merely satisfies the parameter's type; at run time the real method, such as PATCH
      // or DELETE, is passed on.
      const reply = await service.call(method as 'GET', path, { token: intruder.token, body });
      // For a signed-in caller the refusal travels inside an HTTP 200 reply, so the envelope has
      // to be examined as well. Either 403 or 404 will do there.
      assert.equal(reply.status, 200, `${method} ${path}`);
      assert.equal(reply.body.success, false, `${method} ${path}`);
      assert.ok(
        [403, 404].includes(reply.body.statusCode),
        `${method} ${path}: ${reply.body.statusCode}`,
      );
    }
  });

  it('refuses every id-bearing call without a token with HTTP 401', async () => {
    for (const [method, path, body] of idBearing()) {
      const reply = await service.call(method as 'GET', path, { body });
      // Without a token the HTTP status itself is 401, unlike the refusals above.
      assert.equal(reply.status, 401, `${method} ${path}`);
    }
  });

  it('left the first account untouched', async () => {
    const webhook = await service.data<Webhook>('GET', `/webhooks/${webhookId}`, {
      token: owner.token,
    });
    // These are the values of a request nobody has touched. Had the stage call taken effect, for
    // instance, the second would be 'in_progress' and not null.
    assert.deepEqual(
      [webhook.isReaded, webhook.stage, webhook.isArchived, webhook.assigneeUserId],
      [false, null, false, null],
    );
    const comments = await service.data<{ id: string }[]>(
      'GET',
      `/webhooks/${webhookId}/comments`,
      { token: owner.token },
    );
    // Exactly one id rules out both a deleted comment and one added by the intruder.
    assert.deepEqual(
      comments.map((comment) => comment.id),
      [commentId],
    );
    const [event] = await service.data<InboxNotification[]>('GET', '/notifications', {
      token: owner.token,
    });
    // A vanished notification fails here too: event would be undefined, and strict equality tells
    // undefined from null.
    assert.equal(event?.readAt, null);
  });

  it('shows the second account none of it in lists, and keeps boards and inboxes apart', async () => {
    const token = intruder.token;
    const list = await service.data<WebhookListReply>('GET', '/webhooks/messages', { token });
    const board = await service.data<WebhookListReply>('GET', '/webhooks/tasks', { token });
    // The date lies far in the past, so an empty result cannot be blamed on the owner's request
    // being too old.
    const recent = await service.data('GET', '/webhooks/recent', {
      token,
      query: { afterDate: '2000-01-01T00:00:00.000Z' },
    });
    assert.deepEqual([list.webhooks, board.webhooks, recent], [[], [], { webhooks: [] }]);
    // Naming the owner's API key as a filter must not widen the view: the result is an empty list.
    const filtered = await service.data<WebhookListReply>('GET', '/webhooks/messages', {
      token,
      query: { apiKeyId: owner.apiKey.id },
    });
    assert.deepEqual(filtered.webhooks, []);

    // Both calls act on a whole inbox without naming an id, so the check is that the owner's
    // single notification survives them.
    await service.data('POST', '/notifications/read-all', { token });
    await service.data('DELETE', '/notifications', { token });
    assert.equal(
      (await service.data<InboxNotification[]>('GET', '/notifications', { token: owner.token }))
        .length,
      1,
    );

    const columns = [
      { id: 'todo', title: 'A', color: '#fff', order: 0 },
      { id: 'done', title: 'B', color: '#fff', order: 1 },
    ];
    // The intruder saves a board of two columns; the owner's must still have its four.
    await service.data('PUT', '/task-board', { token, body: { columns, hideDoneTasks: true } });
    const ownBoard = await service.data<{ columns: unknown[] }>('GET', '/task-board', {
      token: owner.token,
    });
    assert.equal(ownBoard.columns.length, 4);
  });

  it('does not let the second account assign its request to the first account', async () => {
    // The request belongs to the intruder, so access to it is in order and only the assignee is
    // wrong. That is why 400 is expected here and not 404 or 403.
    const ownRequest = await service.submitForm(intruder.apiKey.key);
    const reply = await service.call('PATCH', `/webhooks/${ownRequest}/assignee`, {
      token: intruder.token,
      body: { assigneeUserId: owner.userId },
    });
    assert.equal(reply.body.statusCode, 400);
    const options = await service.data<{ userId: string }[]>(
      'GET',
      `/webhooks/${ownRequest}/task-assignee-options`,
      {
        token: intruder.token,
      },
    );
    assert.deepEqual(
      options.map((option) => option.userId),
      [intruder.userId],
    );
  });
});
