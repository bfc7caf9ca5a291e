import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { InboxNotification } from '../../types/inbox';
import type { Webhook } from '../../types/webhook';
import { ISO_TIMESTAMP, TestService, type TestAccount } from './helpers/testService';

/**
 * `limit` is a string because it travels in the query, which also lets a test send a value the
 * service must refuse.
 */
const inboxOf = (service: TestService, account: TestAccount, limit = '80') =>
  service.data<InboxNotification[]>('GET', '/notifications', {
    token: account.token,
    query: { limit },
  });

describe('stale-lead reminders', () => {
  let service: TestService;
  let owner: TestAccount;
  let member: TestAccount;

  before(async () => {
    service = await TestService.start({ settings: { staleLeadDelaySeconds: 120 } });
    owner = await service.signUp();
    member = await service.signUp();
    await service.addMember(owner, member);
  });
  after(() => service.close());

  // Runs one pass at once instead of waiting for the timer, which `TEST_SETTINGS` puts an hour
  // apart. The count is of reminders sent, one per request and member.
  const check = () => service.data<{ reminders: number }>('POST', '/dev/stale-leads/check');
  const reminders = async (account: TestAccount) =>
    (await inboxOf(service, account)).filter(
      (event) => event.eventType === 'stale_lead_todo_reminder',
    );

  it('reminds every member once of each request still without an executor after the delay', async () => {
    const submit = () => service.submitForm(owner.apiKey.key, { formName: 'Замер', Имя: 'Олег' });
    const untouched = await submit();
    const inTodo = await submit();
    const assigned = await submit();
    const archived = await submit();
    const moved = await submit();
    const token = owner.token;
    await service.data('PATCH', `/webhooks/${inTodo}/stage`, { token, body: { stage: 'todo' } });
    await service.data('PATCH', `/webhooks/${assigned}/assignee`, {
      token,
      body: { assigneeUserId: member.userId },
    });
    await service.data('PATCH', `/webhooks/${archived}/mark-as-archived`, { token, body: {} });
    await service.data('PATCH', `/webhooks/${moved}/stage`, {
      token,
      body: { stage: 'in_progress' },
    });

    service.clock.advanceSeconds(60);
    // Submitted 60 seconds after the others, so it must not be reminded in the same pass as they
    // are.
    const later = await submit();
    // The clock now stands at 119 seconds, one short of the delay of 120.
    service.clock.advanceSeconds(59);
    assert.deepEqual(await check(), { reminders: 0 }, 'not before the delay has passed');

    service.clock.advanceSeconds(1);
    // At exactly 120 seconds two requests are due, `untouched` and `inTodo`, and the workspace has
    // two members: 2 × 2 = 4. `later` is only 60 seconds old.
    assert.deepEqual(await check(), { reminders: 4 });
    assert.deepEqual(await check(), { reminders: 0 }, 'each request is judged once');

    const untouchedRequest = await service.data<Webhook>('GET', `/webhooks/${untouched}`, {
      token,
    });
    for (const account of [owner, member]) {
      const events = await reminders(account);
      // Compared as sets because both reminders come from the same pass and their order is not
      // what is tested.
      assert.deepEqual(
        new Set(events.map((event) => event.metadata?.webhookId)),
        new Set([untouched, inTodo]),
      );
      const forUntouched = events.find((event) => event.metadata?.webhookId === untouched);
      // `delayMinutes` is the configured delay in minutes: 120 / 60 = 2.
      assert.deepEqual(forUntouched?.metadata, {
        siteName: owner.apiKey.domain,
        formName: 'Замер',
        webhookId: untouched,
        taskNumber: untouchedRequest.taskNumber,
        delayMinutes: 2,
      });
      assert.equal(forUntouched?.readAt, null);
      assert.match(forUntouched?.createdAt ?? '', ISO_TIMESTAMP);
    }

    service.clock.advanceSeconds(60);
    // At 180 seconds `later` reaches its own 120, giving one request for two members. The earlier
    // ones are not repeated.
    assert.deepEqual(await check(), { reminders: 2 });
    // The inbox lists newest first, so the reminder just sent is at index 0.
    assert.equal((await reminders(member))[0]?.metadata?.webhookId, later);
  });

  it('runs the check on its own timer', async () => {
    // With a delay of zero a request is due at once, so the test clock can stand still while the
    // timer fires in real time.
    const timed = await TestService.start({
      settings: { staleLeadDelaySeconds: 0, staleLeadCheckSeconds: 1 },
    });
    try {
      const account = await timed.signUp();
      await timed.submitForm(account.apiKey.key);
      // A real wait: long enough for the one-second timer to fire once, short of a second round.
      await sleep(1300);
      const events = await inboxOf(timed, account);
      assert.deepEqual(
        events.map((event) => event.eventType),
        ['stale_lead_todo_reminder'],
      );
    } finally {
      await timed.close();
    }
  });

  it('reminds no member who has moved on to another workspace: they could not open the request', async () => {
    const elsewhere = await service.signUp();
    const movedOn = await service.signUp();
    await service.addMember(owner, movedOn);
    await service.addMember(elsewhere, movedOn);
    const before = (await reminders(movedOn)).length;
    const ownersBefore = (await reminders(owner)).length;
    await service.submitForm(owner.apiKey.key, { formName: 'Замер', Имя: 'Олег' });
    service.clock.advanceSeconds(120);
    await check();
    assert.equal((await reminders(movedOn)).length, before);
    assert.equal((await reminders(owner)).length, ownersBefore + 1);
  });
});

describe('invitations', () => {
  let service: TestService;
  let owner: TestAccount;
  let invitee: TestAccount;

  before(async () => {
    service = await TestService.start();
    // The names are given explicitly because the workspace name and the notification texts checked
    // below contain the owner's.
    owner = await service.signUp('Анна');
    invitee = await service.signUp('Иван');
  });
  after(() => service.close());

  it('lets the invited account join, tells the owner, and moves it into the workspace', async () => {
    // Submitted before the invitee joins, to show later that membership also opens older requests.
    const requestId = await service.submitForm(owner.apiKey.key);
    const invitation = await service.call<{ id: string; status: string }>(
      'POST',
      '/workspace/invitations',
      {
        token: owner.token,
        body: { email: ` ${invitee.email.toUpperCase()} ` },
      },
    );
    assert.equal(invitation.status, 201);
    assert.equal(invitation.body.data?.status, 'pending');
    const invitationId = invitation.body.data?.id ?? '';
    const mailedToken = await service.invitationToken(invitationId);

    const received = await service.data<{ received: { id: string }[] }>(
      'GET',
      '/workspace/invitations',
      { token: invitee.token },
    );
    // Knowing the address is not enough to see the invitation in the list; the invitee proves it
    // with the mailed token.
    assert.deepEqual(received.received, [], 'shown only once the account proves the address');

    const stranger = await service.signUp();
    // The token is the right one but the account is not. The answer is the same as for a missing
    // invitation, and the attempt must not use it up, since the invitee accepts it next.
    const foreign = await service.call('POST', `/workspace/invitations/${invitationId}/accept`, {
      token: stranger.token,
      body: { token: mailedToken },
    });
    assert.deepEqual(foreign.body, {
      success: false,
      statusCode: 404,
      message: 'Приглашение не найдено',
    });

    const profile = await service.data<{
      workspace: { id: string; role: string };
      apiKeys: { id: string }[];
    }>('POST', `/workspace/invitations/${invitationId}/accept`, {
      token: invitee.token,
      body: { token: mailedToken },
    });
    assert.deepEqual(profile.workspace, {
      id: owner.workspaceId,
      name: 'Пространство Анна',
      role: 'member',
    });
    // The profile now lists the owner's key alone; the key the invitee got at sign-up is no longer
    // among them.
    assert.deepEqual(
      profile.apiKeys.map((key) => key.id),
      [owner.apiKey.id],
    );
    assert.equal(
      (await service.call('GET', `/webhooks/${requestId}`, { token: invitee.token })).body.success,
      true,
    );

    const [event] = await inboxOf(service, owner);
    assert.equal(event?.eventType, 'workspace_invitation_accepted');
    assert.deepEqual(event?.metadata, {
      workspaceProjectName: 'Пространство Анна',
      ownerName: 'Анна',
    });
    // Only the owner is told; the person who accepted gets no notification.
    assert.deepEqual(await inboxOf(service, invitee), []);

    const again = await service.call('POST', `/workspace/invitations/${invitationId}/accept`, {
      token: invitee.token,
      body: { token: mailedToken },
    });
    // An accepted invitation cannot be used again, even by the same account with the same token.
    assert.equal(again.body.statusCode, 409);
  });

  // Relies on the previous test having made `invitee` a member: that is why inviting as them gives
  // 403 and inviting them gives 409.
  it('refuses invitations from members, to members and twice to one address', async () => {
    const outsider = await service.signUp();
    const invite = (token: string, email: string) =>
      service.call('POST', '/workspace/invitations', { token, body: { email } });
    assert.equal((await invite(invitee.token, outsider.email)).body.statusCode, 403);
    assert.equal((await invite(owner.token, invitee.email)).body.statusCode, 409);
    assert.equal((await invite(owner.token, outsider.email)).body.success, true);
    assert.equal((await invite(owner.token, outsider.email)).body.statusCode, 409);
    assert.equal((await invite(owner.token, 'not-an-address')).body.statusCode, 400);
  });
});

describe('inbox', () => {
  let service: TestService;
  let account: TestAccount;

  before(async () => {
    service = await TestService.start({ settings: { staleLeadDelaySeconds: 0 } });
    account = await service.signUp();
    // Each round adds one notification, and the ten seconds between rounds give them distinct
    // times, so newest-first has a single correct order.
    for (let index = 0; index < 3; index += 1) {
      await service.submitForm(account.apiKey.key);
      await service.data('POST', '/dev/stale-leads/check');
      service.clock.advanceSeconds(10);
    }
  });
  after(() => service.close());

  it('lists newest first, at most the limit', async () => {
    const all = await inboxOf(service, account);
    assert.equal(all.length, 3);
    // The copy matters: `sort` works in place and would otherwise reorder `all` before the
    // comparison. Comparing as text works because ISO timestamps of equal length sort by time.
    assert.deepEqual(
      [...all].sort((a, b) => b.createdAt.localeCompare(a.createdAt)),
      all,
    );
    assert.deepEqual(await inboxOf(service, account, '2'), all.slice(0, 2));
    // A limit of zero is refused, not answered with an empty list.
    assert.equal(
      (await service.call('GET', '/notifications', { token: account.token, query: { limit: '0' } }))
        .status,
      400,
    );
  });

  it('marks one read without a body, keeping the first read time', async () => {
    const [event] = await inboxOf(service, account);
    const path = `/notifications/${event?.id}/read`;
    const first = await service.data<InboxNotification>('PATCH', path, { token: account.token });
    assert.match(first.readAt ?? '', ISO_TIMESTAMP);
    // Moves the clock so that a second write of the read time would show up as a different value.
    service.clock.advanceSeconds(5);
    const second = await service.data<InboxNotification>('PATCH', path, {
      token: account.token,
      body: {},
    });
    assert.equal(second.readAt, first.readAt);
    assert.deepEqual(
      (await service.call('PATCH', '/notifications/nope/read', { token: account.token })).body,
      {
        success: false,
        statusCode: 404,
        message: 'Уведомление не найдено',
      },
    );
  });

  it('marks all read, then clears everything', async () => {
    // Two, not three: the previous test already read one notification, and only the unread ones
    // are counted.
    assert.deepEqual(
      await service.data('POST', '/notifications/read-all', { token: account.token, body: {} }),
      { updated: 2 },
    );
    assert.ok((await inboxOf(service, account)).every((event) => event.readAt));
    // Clearing removes read notifications as well, so all three from the setup are counted.
    assert.deepEqual(await service.data('DELETE', '/notifications', { token: account.token }), {
      deleted: 3,
    });
    assert.deepEqual(await inboxOf(service, account), []);
  });
});
