/*
 * Exercises how pushes reach phones. Devices register push tokens over HTTP, a submitted form
 * queues a row in the outbox for each device concerned, and a delivery run hands those rows to a
 * PushSender. The tests plug in senders that record, fail, hold their answer or never answer, so
 * that a run can be paused while sessions, accounts or the whole service change around it.
 * Delivery is asynchronous, so a test first flushes, or polls until the rows are handled, and only
 * then compares what the sender got with what the outbox says.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { PushMessage, PushSender } from '../src/domain/pushSender';
import { RecordingPushSender } from '../src/domain/pushSender';
import { MAX_DEVICES_PER_USER } from '../src/domain/pushRegistrations';
import { eventually } from './helpers/localProcesses';
import { TestService, type TestAccount } from './helpers/testService';

/**
 * The part of an outbox row these tests read. The webhook id is optional because a push can be
 * queued with empty data, as the delivery-run test does.
 */
interface OutboxRow {
  userId: string;
  pushToken: string;
  data: { webhookId?: string };
  /**
   * The values met here are queued, sent and failed; a failed row carries its reason in the error
   * field.
   */
  status: string;
  error: string | null;
}

describe('push registrations and the push outbox', () => {
  let service: TestService;
  let sender: RecordingPushSender;
  let owner: TestAccount;
  let member: TestAccount;

  // Each test gets a new service and a new recording sender, so outbox rows and tokens never carry
  // over. The optional call covers the first round, when there is no earlier service to close, and
  // the final hook closes the last one.
  beforeEach(async () => {
    await service?.close();
    sender = new RecordingPushSender();
    service = await TestService.start({ pushSender: sender });
    owner = await service.signUp();
    member = await service.signUp();
    await service.addMember(owner, member);
  });
  after(() => service.close());

  // Every registration names the same device id. That is what lets a second account take over a
  // token here, since the same token coming from another device would be refused.
  const register = (token: string, pushToken: string) =>
    service.data('POST', '/auth/push-token/register', {
      token,
      body: { token: pushToken, deviceId: 'device-1' },
    });
  // Uses the call that returns the status and whole body, because some tests expect an answer to a
  // rejected or absent access token.
  const unregister = (token: string | undefined, pushToken: string) =>
    service.call<{ unregistered: boolean }>('POST', '/auth/push-token/unregister', {
      token,
      body: { token: pushToken },
    });
  const outbox = () => service.data<OutboxRow[]>('GET', '/dev/push-outbox');
  // Lists only registrations whose session is still valid. A row left behind by an expired session
  // does not show up here, so a check on what is stored has to ask the store itself.
  const liveTokens = async (account: TestAccount) =>
    (
      await service.data<{ token: string }[]>('GET', '/dev/push-tokens', {
        query: { email: account.email },
      })
    ).map((registration) => registration.token);
  // Runs the delivery to its end. Without it the outbox could still hold queued rows when a test
  // reads it.
  const settle = () => service.service.services.push.flush();

  it('queues one push per registered device of every member on a new request and hands it to the sender', async () => {
    await register(owner.token, 'push-owner-phone');
    // The tablet needs a session of its own: a second token registered under the phone's session
    // would replace the first one.
    await register(await service.signIn(owner.email), 'push-owner-tablet');
    await register(member.token, 'push-member');
    const webhookId = await service.submitForm(owner.apiKey.key);
    await settle();

    // Two owner devices and one member device make three rows. The tokens are sorted because the
    // order among devices is not part of what is checked.
    const rows = await outbox();
    assert.deepEqual(rows.map((row) => row.pushToken).sort(), [
      'push-member',
      'push-owner-phone',
      'push-owner-tablet',
    ]);
    assert.ok(rows.every((row) => row.data.webhookId === webhookId && row.status === 'sent'));
    assert.deepEqual(
      sender.sent.map((message) => message.data.webhookId),
      [webhookId, webhookId, webhookId],
    );
    assert.equal(sender.sent[0]?.title, 'Новая заявка');
  });

  it('sends none to a member who has moved on to another workspace, whose requests they now see', async () => {
    await register(owner.token, 'push-owner-phone');
    await register(member.token, 'push-member');
    const elsewhere = await service.signUp();
    // Joining the second workspace ends the membership in the first, so the member's registered
    // phone must follow the new workspace's requests and no longer get the owner's.
    await service.addMember(elsewhere, member);

    const ownersRequest = await service.submitForm(owner.apiKey.key);
    const elsewhereRequest = await service.submitForm(elsewhere.apiKey.key);
    await settle();
    // Each pair ties a device to the one request it was told about, so a push sent to the right
    // phone for the wrong workspace fails too. Both sides are sorted, which leaves the sending
    // order open.
    assert.deepEqual(
      sender.sent.map((message) => [message.to, message.data.webhookId]).sort(),
      [
        ['push-member', elsewhereRequest],
        ['push-owner-phone', ownersRequest],
      ].sort(),
    );
  });

  it('records a failing sender in the outbox without losing the request', async () => {
    // An async function that throws gives a rejected promise, so this stands for a provider that
    // refuses, not for a sender that breaks while being called.
    const failing: PushSender = {
      send: async (message: PushMessage) => {
        throw new Error(`provider refused ${message.to}`);
      },
    };
    // The sender is fixed when a service starts, so this test runs its own service beside the
    // shared one and closes it itself.
    const local = await TestService.start({ pushSender: failing });
    try {
      const account = await local.signUp();
      await local.data('POST', '/auth/push-token/register', {
        token: account.token,
        body: { token: 'push-x' },
      });
      const webhookId = await local.submitForm(account.apiKey.key);
      await local.service.services.push.flush();
      const [row] = await local.data<OutboxRow[]>('GET', '/dev/push-outbox');
      // The row keeps the message of the thrown error word for word, which is how the reason for a
      // failure can be read later.
      assert.deepEqual([row?.status, row?.error], ['failed', 'provider refused push-x']);
      assert.equal(
        (await local.call('GET', `/webhooks/${webhookId}`, { token: account.token })).body.success,
        true,
      );
    } finally {
      await local.close();
    }
  });

  it('delivers a push queued at any moment of a delivery run, its last turns included', async () => {
    // One resolver for each send not yet answered, oldest first. Calling a resolver is the
    // provider's answer.
    const answers: (() => void)[] = [];
    let answersAtOnce = false;
    const held: PushSender = {
      send: () =>
        answersAtOnce ? Promise.resolve() : new Promise<void>((resolve) => answers.push(resolve)),
    };
    const local = await TestService.start({ pushSender: held });
    try {
      const account = await local.signUp();
      await local.data('POST', '/auth/push-token/register', {
        token: account.token,
        body: { token: 'push-x' },
      });
      const { store } = local.service;
      const push = local.service.services.push;
      // Counts over all rounds of the loop, so that each row gets its own id: push-1, push-2 and
      // so on.
      let queued = 0;
      // What a new request does: queue its push in the outbox, then ask for a delivery.
      const queuePush = () => {
        store.pushOutbox.enqueue({
          id: `push-${++queued}`,
          userId: account.userId,
          pushToken: 'push-x',
          title: 'Новая заявка',
          body: 'shop.example',
          data: {},
          createdAt: new Date().toISOString(),
        });
        // Not awaited, because the run cannot end until the held send is answered, and this same
        // test has to answer it.
        void push.flush();
      };
      // Polls a condition and answers the oldest held send between checks. The condition is tested
      // first, so a wait for one held send stops with that send still unanswered. Yielding through
      // setImmediate lets all pending promise callbacks run before the next check. The turn limit
      // makes a push that is never picked up fail the test with a message instead of hanging it.
      const until = async (condition: () => boolean, what: string) => {
        for (let turn = 0; !condition(); turn++) {
          assert.ok(turn < 10_000, `${what}: still waiting`);
          answers.shift()?.();
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      // Each round answers a send, lets 0 to 7 promise turns pass and then queues another push.
      // The risky moment is when a run has found nothing more to do but has not yet finished: a
      // flush asked for then must still lead to a delivery. Stepping turn by turn lands a push in
      // each of these gaps.
      for (let turnsAfterSend = 0; turnsAfterSend < 8; turnsAfterSend++) {
        queuePush();
        await until(() => answers.length === 1, 'the first send');
        answers.shift()?.();
        // Awaiting a resolved promise gives up exactly one microtask turn, far finer than a timer
        // or setImmediate, which would let the whole run finish first.
        for (let turn = 0; turn < turnsAfterSend; turn++) await Promise.resolve();
        queuePush();
        // Eight rounds of two pushes make 16 rows at most, so a listing of 100 covers all of them,
        // earlier rounds included.
        await until(
          () => store.pushOutbox.listRecent(100).every((row) => row.status === 'sent'),
          `the push queued ${turnsAfterSend} turns after a send`,
        );
      }
    } finally {
      // Closing delivers what is still queued.
      answersAtOnce = true;
      // The flag is set before the held answers are released, so a send that starts as a result
      // resolves at once. In the other order it could add a new unanswered promise and leave the
      // closing service waiting.
      for (const answer of answers.splice(0)) answer();
      await local.close();
    }
  });

  it('gives a device token to the account that registered it last on that device', async () => {
    // Both accounts report the same device id through the helper, so this is one phone changing
    // hands. The token must leave the first account and not be listed under both.
    await register(owner.token, 'shared-device');
    await register(member.token, 'shared-device');
    assert.deepEqual(await liveTokens(owner), []);
    assert.deepEqual(await liveTokens(member), ['shared-device']);
  });

  it('unregisters with a valid token, and answers a rejected one harmlessly', async () => {
    await register(owner.token, 'push-a');
    assert.deepEqual((await unregister(owner.token, 'push-a')).body, {
      success: true,
      statusCode: 200,
      data: { unregistered: true },
    });

    await register(owner.token, 'push-b');
    await service.data('POST', '/dev/sessions/revoke', { body: { email: owner.email } });
    // Revoking ends the session and its registration together, so the calls that follow find
    // nothing to remove.
    assert.deepEqual(await liveTokens(owner), [], 'revoking the session took its registration');
    // A revoked token, a made-up one and none at all get the same reply: HTTP 200 with nothing
    // unregistered, where other endpoints would answer 401.
    for (const token of [owner.token, 'garbage', undefined]) {
      const reply = await unregister(token, 'push-b');
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body.data, { unregistered: false });
    }
  });

  it('drops the registrations of an expired session: no push for them, and gone after the sweep', async () => {
    await register(member.token, 'push-member');
    const secondSession = await service.signIn(owner.email);
    await register(secondSession, 'push-owner-new');

    // Stops a minute short of the lifetime to sign in once more. After the next 60 seconds the
    // earlier sessions have reached their full lifetime, while the new one is only a minute old.
    service.clock.advanceSeconds(service.service.settings.tokenLifetimeSeconds - 60);
    const freshSession = await service.signIn(owner.email);
    await register(freshSession, 'push-owner-fresh');
    service.clock.advanceSeconds(60);

    assert.deepEqual(await liveTokens(member), []);
    assert.deepEqual(await liveTokens(owner), ['push-owner-fresh']);
    // The form comes in by API key, which does not depend on any session, so the request is
    // accepted although most sessions are over.
    await service.submitForm(owner.apiKey.key);
    await settle();
    assert.deepEqual(
      (await outbox()).map((row) => row.pushToken),
      ['push-owner-fresh'],
    );

    // The three are the sign-up sessions of the owner and the member plus the owner's second
    // session. The fresh one survives.
    assert.deepEqual(await service.data('POST', '/dev/sessions/sweep'), { removed: 3 });
    // With the clock turned back, only rows still stored could come back to life.
    service.clock.advanceSeconds(-service.service.settings.tokenLifetimeSeconds / 2);
    // Half a lifetime back, the swept sessions would count as valid again if their rows were
    // merely hidden. Their absence shows that the sweep deleted them.
    assert.deepEqual(await liveTokens(member), []);
    assert.deepEqual(await liveTokens(owner), ['push-owner-fresh']);
  });

  it('lets an expired session still unregister its device', async () => {
    await register(owner.token, 'push-expiring');
    await service.data('POST', '/dev/sessions/expire', { body: { email: owner.email } });
    // The same expired token is refused with 401 here, yet gets an ordinary reply from the
    // unregister call below. By then its registration is gone, hence the false.
    assert.equal((await service.call('GET', '/auth/user', { token: owner.token })).status, 401);
    assert.deepEqual(await liveTokens(owner), []);
    assert.deepEqual((await unregister(owner.token, 'push-expiring')).body.data, {
      unregistered: false,
    });
  });

  // What an unregistration that arrives after expiry may remove: the old session's own row, but
  // not a row that a newer session of the same user has since made for the same token.
  const lateUnregisters = [
    { case: "removes an expired session's own registration", signsInAgain: false, left: [] },
    {
      case: "keeps the registration the same user's new session made of that token",
      signsInAgain: true,
      left: ['push-phone'],
    },
  ];
  for (const { case: label, signsInAgain, left } of lateUnregisters) {
    it(`on a late unregistration with an expired session ${label}`, async () => {
      await register(owner.token, 'push-phone');
      // Nothing has called with the old token since, so its session is still stored.
      service.clock.advanceSeconds(service.service.settings.tokenLifetimeSeconds + 1);
      if (signsInAgain) await register(await service.signIn(owner.email), 'push-phone');

      // Sent with the old access token in both cases. The reply is true only when the row still
      // belonged to that old session.
      const reply = await unregister(owner.token, 'push-phone');
      assert.deepEqual(reply.body.data, { unregistered: !signsInAgain });
      // Asks the store directly, since the listing of live tokens leaves out an expired session's
      // row whether or not it was deleted.
      const stored = service.service.store.pushTokens.listByUser(owner.userId);
      assert.deepEqual(
        stored.map((registration) => registration.token),
        left,
      );
    });
  }

  // Tablet and phone send the same device id from the helper, and still the tablet's token stays.
  // Replacement therefore happens within a session: of three tokens from the phone's session, only
  // the last remains.
  it("replaces a device's earlier token when the device registers a new one", async () => {
    const tablet = await service.signIn(owner.email);
    await register(tablet, 'push-tablet');
    for (const token of ['push-phone-1', 'push-phone-2', 'push-phone-3']) {
      await register(owner.token, token);
    }
    assert.deepEqual((await liveTokens(owner)).sort(), ['push-phone-3', 'push-tablet']);
    await service.submitForm(owner.apiKey.key);
    await settle();
    assert.deepEqual(sender.sent.map((message) => message.to).sort(), [
      'push-phone-3',
      'push-tablet',
    ]);
  });

  // Registers two devices more than the limit, each from its own session so that none replaces
  // another. With a limit of 3 that would be devices 0 to 4, of which 2, 3 and 4 stay.
  it(`keeps only the ${MAX_DEVICES_PER_USER} devices a user registered last`, async () => {
    const devices = Array.from({ length: MAX_DEVICES_PER_USER + 2 }, (_, i) => `push-device-${i}`);
    for (const device of devices) {
      await register(await service.signIn(owner.email), device);
      // A second between registrations gives each its own time, so which ones are the oldest is
      // never a tie.
      service.clock.advanceSeconds(1);
    }
    const kept = devices.slice(2);
    // Text order puts device 10 before device 2, so both sides are sorted the same way before they
    // are compared.
    assert.deepEqual((await liveTokens(owner)).sort(), [...kept].sort());

    await service.submitForm(owner.apiKey.key);
    await settle();
    assert.deepEqual(sender.sent.map((message) => message.to).sort(), [...kept].sort());
  });

  it('refuses a registration without a valid token or without a device token', async () => {
    assert.equal(
      (await service.call('POST', '/auth/push-token/register', { body: { token: 'x' } })).status,
      401,
    );
    assert.equal(
      (await service.call('POST', '/auth/push-token/register', { token: owner.token, body: {} }))
        .status,
      400,
    );
    assert.equal((await unregister(owner.token, '')).status, 400);
  });
});

describe("a device's push token cannot be taken over", () => {
  const DEVICE_TOKEN = 'ExponentPushToken[holder-phone]';
  // The refusal travels inside a reply with HTTP status 200; the 409 is found only in the body. A
  // client has to look at the body to notice it.
  const TAKEN = {
    success: false,
    statusCode: 409,
    message: 'Это устройство уже получает уведомления другого пользователя',
  };
  let service: TestService;
  let holder: TestAccount;
  let other: TestAccount;

  beforeEach(async () => {
    await service?.close();
    service = await TestService.start();
    holder = await service.signUp();
    other = await service.signUp();
  });
  after(() => service.close());

  // Always the same push token, with the device id left out of the body entirely when none is
  // given, since a missing id is one of the cases.
  const register = (accessToken: string, deviceId?: string) =>
    service.call('POST', '/auth/push-token/register', {
      token: accessToken,
      body: deviceId ? { token: DEVICE_TOKEN, deviceId } : { token: DEVICE_TOKEN },
    });
  // Finds the account under which the token is live, or null if neither has it. An expired or
  // signed-out holder does not count.
  const holderOf = async () => {
    for (const account of [holder, other]) {
      const live = await service.data<{ token: string }[]>('GET', '/dev/push-tokens', {
        query: { email: account.email },
      });
      if (live.some((registration) => registration.token === DEVICE_TOKEN)) return account;
    }
    return null;
  };

  // Who may take over a token that is already registered. While the holder's session is live,
  // another account succeeds only by naming the same device id; two registrations that both lack
  // an id do not count as the same device. Once the holder's registration is gone or expired, no
  // id is needed. The steps are functions because the accounts do not exist yet when this table is
  // built.
  const cases: {
    case: string;
    holderDevice?: string;
    /** What happens between the holder's registration and the other registration. */
    before?: () => Promise<unknown>;
    /** The access token of the other registration; the other account's by default. */
    by?: () => Promise<string>;
    device?: string;
    answer: 'moved' | 'refused';
  }[] = [
    { case: 'another account, with no device id', holderDevice: 'phone-1', answer: 'refused' },
    {
      case: 'another account, from another device',
      holderDevice: 'phone-1',
      device: 'phone-2',
      answer: 'refused',
    },
    { case: 'another account, when neither names a device', answer: 'refused' },
    {
      case: 'another account, from the same device',
      holderDevice: 'phone-1',
      device: 'phone-1',
      answer: 'moved',
    },
    {
      case: 'another account, once the holder has signed out',
      before: () => service.data('POST', '/dev/sessions/revoke', { body: { email: holder.email } }),
      answer: 'moved',
    },
    {
      case: "another account, once the holder's session has expired",
      before: () => service.data('POST', '/dev/sessions/expire', { body: { email: holder.email } }),
      answer: 'moved',
    },
    {
      case: 'another account, once the holder has unregistered the token',
      before: () =>
        service.data('POST', '/auth/push-token/unregister', {
          token: holder.token,
          body: { token: DEVICE_TOKEN },
        }),
      answer: 'moved',
    },
    {
      case: "the holder's own new session",
      // The same user needs no matching device id: a new session may take the token over from the
      // old one.
      by: () => service.signIn(holder.email),
      answer: 'moved',
    },
  ];

  // Inside this loop the name before means the table's step and hides the test runner's hook of
  // that name.
  for (const { case: label, holderDevice, before, by, device, answer } of cases) {
    it(`${answer === 'moved' ? 'moves' : 'keeps'} the token on a registration by ${label}`, async () => {
      // Checks the starting point first. If the holder's own registration had failed, every later
      // move would succeed for the wrong reason.
      assert.equal((await register(holder.token, holderDevice)).body.success, true);
      await before?.();
      const accessToken = by ? await by() : other.token;
      const reply = await register(accessToken, device);
      const newHolder = by ? holder : other;
      if (answer === 'moved') {
        assert.deepEqual([reply.status, reply.body.success], [200, true]);
        assert.equal((await holderOf())?.email, newHolder.email);
      } else {
        // A refusal must leave things as they were, so the test checks both the reply and that the
        // token is still live under the holder.
        assert.deepEqual([reply.status, reply.body], [200, TAKEN]);
        assert.equal((await holderOf())?.email, holder.email);
      }
    });
  }

  it("sends a refused registrant's pushes nowhere near the holder's device", async () => {
    await register(holder.token, 'phone-1');
    // This registration is refused, as the token is held from another device. The other account is
    // left with no device, so its form below queues nothing.
    await register(other.token, 'phone-2');
    await service.submitForm(other.apiKey.key);
    const holderRequest = await service.submitForm(holder.apiKey.key);
    await service.service.services.push.flush();
    const rows = await service.data<OutboxRow[]>('GET', '/dev/push-outbox');
    assert.deepEqual(
      rows.map((row) => [row.userId, row.pushToken, row.data.webhookId]),
      [[holder.userId, DEVICE_TOKEN, holderRequest]],
    );
  });
});

/** A provider that takes each push at once and answers it only once released. */
class HeldSender implements PushSender {
  /**
   * Filled as soon as a push is handed over, before any answer, so a push still waiting at the
   * provider is already listed.
   */
  readonly handed: PushMessage[] = [];
  private readonly answers: (() => void)[] = [];
  private isReleased = false;

  send(message: PushMessage): Promise<void> {
    this.handed.push(message);
    return this.isReleased
      ? Promise.resolve()
      : new Promise((resolve) => this.answers.push(resolve));
  }

  release(): void {
    // The flag goes first so that sends started by these answers resolve at once. Releasing cannot
    // be undone, and splice empties the list so no answer is given twice.
    this.isReleased = true;
    for (const answer of this.answers.splice(0)) answer();
  }
}

describe('a queued push goes only to a device its user still holds', () => {
  const PHONE = 'ExponentPushToken[shared-phone]';
  // The token and device id are always the same, which allows the next user to take over the phone
  // even while the first session is live.
  const registerPhone = (service: TestService, accessToken: string) =>
    service.data('POST', '/auth/push-token/register', {
      token: accessToken,
      body: { token: PHONE, deviceId: 'phone-1' },
    });

  // How the phone comes to another workspace's user while the first user's pushes wait.
  const handOvers: { case: string; leave: (service: TestService, user: TestAccount) => unknown }[] =
    [
      {
        case: 'the user signed out',
        leave: (service, user) => service.data('POST', '/auth/logout', { token: user.token }),
      },
      {
        case: "the user's session expired",
        leave: (service) =>
          service.clock.advanceSeconds(service.service.settings.tokenLifetimeSeconds + 1),
      },
      { case: 'the same device signed in as someone else', leave: () => undefined },
    ];

  for (const { case: label, leave } of handOvers) {
    it(`drops what waits for a slow provider once ${label}`, async () => {
      const sender = new HeldSender();
      const service = await TestService.start({ pushSender: sender });
      try {
        const first = await service.signUp();
        const next = await service.signUp();
        await registerPhone(service, first.token);
        // The first push is with the provider already; the second waits behind it.
        const handedOver = await service.submitForm(first.apiKey.key);
        const waiting = await service.submitForm(first.apiKey.key);
        // A step may return a promise or a plain value; awaiting handles both.
        await leave(service, first);
        // Signs in anew because the expiry case moves the clock past the lifetime of the next
        // user's sign-up session as well.
        await registerPhone(service, await service.signIn(next.email));
        // Released only once the phone has changed hands. The waiting push was queued while the
        // first user still held the device, so it is dropped only if ownership is checked again
        // right before sending.
        sender.release();
        await service.service.services.push.flush();

        // Shows that the phone itself still gets pushes under its new user, so the missing one was
        // dropped because of whom it was meant for.
        const nextRequest = await service.submitForm(next.apiKey.key);
        await service.service.services.push.flush();
        assert.deepEqual(
          sender.handed.map((message) => [message.to, message.data.webhookId]),
          [
            [PHONE, handedOver],
            [PHONE, nextRequest],
          ],
        );
        const dropped = (await service.data<OutboxRow[]>('GET', '/dev/push-outbox')).find(
          (row) => row.data.webhookId === waiting,
        );
        assert.deepEqual(
          [dropped?.status, dropped?.error],
          ['failed', 'the device is no longer registered to this user'],
        );
      } finally {
        await service.close();
      }
    });
  }

  describe('after a restart', () => {
    let folder: string;
    before(async () => {
      // The restarted service must find the rows its predecessor left, so these tests keep the
      // database in a file.
      folder = await mkdtemp(path.join(tmpdir(), 'quenlo-push-'));
    });
    after(() => rm(folder, { recursive: true, force: true }));

    const restarts = [
      { case: 'delivers them at start while their user still holds the device', handsOver: false },
      { case: 'drops them at start once the device belongs to another user', handsOver: true },
    ];
    for (const [index, { case: label, handsOver }] of restarts.entries()) {
      it(`of a service stopped with pushes queued ${label}`, async () => {
        const databaseFile = path.join(folder, `restart-${index}.sqlite`);
        // Its promise never settles, so the first push stays unanswered and the second stays
        // behind it.
        const silent: PushSender = { send: () => new Promise<void>(() => undefined) };
        const stopped = await TestService.start({ pushSender: silent, settings: { databaseFile } });
        const first = await stopped.signUp();
        const next = await stopped.signUp();
        await registerPhone(stopped, first.token);
        // The array elements are awaited one after another, so the ids stand in the order in which
        // the pushes were queued.
        const queued = [
          await stopped.submitForm(first.apiKey.key),
          await stopped.submitForm(first.apiKey.key),
        ];
        if (handsOver) {
          await stopped.data('POST', '/auth/logout', { token: first.token });
          await registerPhone(stopped, next.token);
        }
        // What a kill leaves: the provider never answered, and no request comes in after it.
        void stopped.close();

        const sender = new RecordingPushSender();
        const restarted = await TestService.start({
          pushSender: sender,
          settings: { databaseFile },
        });
        try {
          const { pushOutbox } = restarted.service.store;
          // Nothing calls flush here on purpose: the rows have to leave the queued state through
          // the start of the service alone.
          await eventually(
            'the queued pushes handled at start',
            async () => pushOutbox.listRecent(10).every((row) => row.status !== 'queued'),
            10_000,
          );
          const delivered = (webhookIds: string[]) =>
            webhookIds.map((webhookId) => [PHONE, webhookId]);
          const handed = () => sender.sent.map((message) => [message.to, message.data.webhookId]);
          assert.deepEqual(handed(), handsOver ? [] : delivered(queued));

          const nextRequest = await restarted.submitForm(next.apiKey.key);
          await restarted.service.services.push.flush();
          // If the phone was not handed over, the next user has no device and the list must stay
          // as it was, which also shows that the old pushes were not sent twice.
          assert.deepEqual(handed(), handsOver ? delivered([nextRequest]) : delivered(queued));
        } finally {
          await restarted.close();
          // The first service's close was never awaited, so its store is closed by hand before the
          // folder is removed.
          stopped.service.store.close();
        }
      });
    }
  });
});
