/*
 * Exercises workspace invitations through requests to a `TestService`: sending, listing,
 * accepting, expiring and mailing them. The usual path is that `invite` posts as an owner, the
 * token is read back from the service, and `accept` posts it with the invitee's access token. The
 * first suite shares one service and one invitation, so its order matters: the refusals come
 * first, then the check that the invitation is still pending, then the acceptance that uses it up.
 * The lifetime suite moves the service's clock, and the remaining tests start a service of their
 * own and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { settingsFromEnv } from '../src/config';
import type { InvitationMail, ResetCodeMailer } from '../src/domain/resetCodeMailer';
import {
  TEST_PASSWORD,
  TestService,
  type CallOptions,
  type TestAccount,
} from './helpers/testService';

/**
 * The reply of the invitation list, cut down to what the assertions read: the same call answers
 * both for invitations addressed to the account and for those sent by its workspace.
 */
interface Invitations {
  received: { id: string }[];
  sent: { id: string; status: string }[];
}

/**
 * `invitationId` is optional because the outbox also returns password reset mails. Both kinds
 * carry a `code`, so a reader has to pick by `kind` or by invitation id.
 */
interface OutboxMail {
  kind: string;
  to: string;
  code: string;
  text: string;
  invitationId?: string;
}

/**
 * A missing, wrong or misplaced token and a wrong account are all compared with this one envelope,
 * so the reply must not reveal which of them was at fault. The 404 stands in the body only; the
 * HTTP status of these replies is 200.
 */
const NOT_FOUND = { success: false, statusCode: 404, message: 'Приглашение не найдено' };

/**
 * Serves as set-up and as an assertion: anything but 201 fails here, with the reply body as the
 * failure message. Tests that expect a refusal therefore post to the endpoint directly.
 */
async function invite(service: TestService, owner: TestAccount, email: string): Promise<string> {
  const reply = await service.call<{ id: string }>('POST', '/workspace/invitations', {
    token: owner.token,
    body: { email },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data?.id ?? '';
}

/**
 * Returns the whole reply instead of its data, because most callers look at a refusal.
 */
const accept = (service: TestService, id: string, options: CallOptions) =>
  service.call('POST', `/workspace/invitations/${id}/accept`, options);

const invitationsOf = (service: TestService, accessToken: string) =>
  service.data<Invitations>('GET', '/workspace/invitations', { token: accessToken });

/**
 * Sorted so that assertions do not depend on the order in which the service lists invitations;
 * expected ids have to be sorted as well.
 */
const receivedIds = async (service: TestService, accessToken: string) =>
  (await invitationsOf(service, accessToken)).received.map((invitation) => invitation.id).sort();

/** Signs up with an address that is not the signer's: sign-up does not check addresses. */
async function signUpAs(service: TestService, email: string): Promise<string> {
  // Registration returns an access token at once, so the caller holds a session for the address
  // without having read any mail sent to it.
  const signedIn = await service.data<{ accessToken: string }>('POST', '/auth/register', {
    body: { email, password: TEST_PASSWORD, name: 'Самозванец' },
  });
  return signedIn.accessToken;
}

/** What the real holder of an address does to take its account back: a reset by mailed code. */
async function takeBackByReset(service: TestService, email: string): Promise<string> {
  await service.data('POST', '/auth/password/forgot', { body: { email } });
  const outbox = await service.data<OutboxMail[]>('GET', '/dev/outbox', { query: { email } });
  // The address may also have invitation mails in the outbox, and their `code` is an invitation
  // token, hence the match on `kind`.
  const code = outbox.find((mail) => mail.kind === 'passwordReset')?.code ?? '';
  await service.data('POST', '/auth/password/reset', {
    body: { email, code, password: 'taken-back-1' },
  });
  // A new sign-in is needed because the reset ends the sessions opened earlier and its own reply
  // is not used for a token here.
  return service.signIn(email, 'taken-back-1');
}

describe('accepting an invitation needs the token mailed to the invited address', () => {
  const victimEmail = 'victim@example.com';
  let service: TestService;
  let owner: TestAccount;
  let otherOwner: TestAccount;
  let squatter: string;
  let invitation: string;
  let token: string;
  let otherToken: string;

  before(async () => {
    service = await TestService.start();
    owner = await service.signUp('Анна');
    otherOwner = await service.signUp();
    // The account exists under the invited address before anything is sent there, so the address
    // matches in the refusals below and only the token is lacking.
    squatter = await signUpAs(service, victimEmail);
    invitation = await invite(service, owner, victimEmail);
    token = await service.invitationToken(invitation);
    // A genuine token for the same address but from another workspace. This second invitation is
    // also why the list after the reset holds two entries.
    otherToken = await service.invitationToken(await invite(service, otherOwner, victimEmail));
  });
  after(() => service.close());

  // `call` is a function because this table is built while the suite is being defined, before
  // `before` has run; reading `squatter` or `token` directly would capture undefined. `status` is
  // the HTTP status, whereas `envelope.statusCode` is the code inside the body.
  const attacks: {
    attack: string;
    call: () => CallOptions;
    status: number;
    envelope: { statusCode: number; message?: string };
  }[] = [
    {
      attack: 'no body at all',
      call: () => ({ token: squatter }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'a body without a token',
      call: () => ({ token: squatter, body: {} }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'a guessed token',
      // Has the shape of a real token, 32 bytes as 43 base64url characters, so it can be refused
      // only for its value and not for its form.
      call: () => ({ token: squatter, body: { token: randomBytes(32).toString('base64url') } }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'the token of another invitation to the same address',
      call: () => ({ token: squatter, body: { token: otherToken } }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'the right token in the query string instead of the body',
      call: () => ({ token: squatter, body: {}, query: { token } }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'the right token from an account with another address',
      // The counterpart of the cases above: the token is right but the account's address is not,
      // which shows that acceptance needs both.
      call: () => ({ token: otherOwner.token, body: { token } }),
      status: 200,
      envelope: NOT_FOUND,
    },
    {
      attack: 'an empty token',
      // Unlike a token left out, which ends in the not-found envelope, an empty one is rejected as
      // malformed input with a real HTTP 400.
      call: () => ({ token: squatter, body: { token: '' } }),
      status: 400,
      envelope: { statusCode: 400 },
    },
    {
      attack: 'a token too long to be one',
      call: () => ({ token: squatter, body: { token: 'x'.repeat(129) } }),
      status: 400,
      envelope: { statusCode: 400 },
    },
    {
      attack: 'the right token without an access token',
      call: () => ({ body: { token } }),
      status: 401,
      envelope: { statusCode: 401 },
    },
  ];

  for (const { attack, call, status, envelope } of attacks) {
    it(`refuses ${attack}`, async () => {
      const reply = await accept(service, invitation, call());
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, false);
      // With a message given, the whole body is compared, so an extra field would fail the test
      // too. Without one only the code is checked, which leaves the wording of the 400 and 401
      // replies open.
      if (envelope.message) assert.deepEqual(reply.body, { success: false, ...envelope });
      else assert.equal(reply.body.statusCode, envelope.statusCode);
    });
  }

  // Relies on the refusals above having run against the same invitation: had one of them let the
  // caller in, the status would no longer be pending.
  it('kept the invitation pending, and shows nothing to the account that never read the mail', async () => {
    const sent = (await invitationsOf(service, owner.token)).sent;
    assert.deepEqual(
      sent.map((item) => [item.id, item.status]),
      [[invitation, 'pending']],
    );
    assert.deepEqual(await receivedIds(service, squatter), []);
    const profile = await service.data<{ workspace: { id: string } }>('GET', '/auth/user', {
      token: squatter,
    });
    // The squatter still has a workspace of its own, so comparing ids shows that no refused call
    // moved it into the owner's.
    assert.notEqual(profile.workspace.id, owner.workspaceId);
  });

  it("lets the address's holder take the account back by a reset, see the invitations and join", async () => {
    const holder = await takeBackByReset(service, victimEmail);
    // The reset revokes the session opened at sign-up, so whoever registered the address first
    // loses access to the account.
    assert.equal((await service.call('GET', '/auth/user', { token: squatter })).status, 401);
    assert.equal((await receivedIds(service, holder)).length, 2, 'the reset proved the address');

    const joined = await accept(service, invitation, { token: holder, body: { token } });
    assert.equal(joined.body.success, true, JSON.stringify(joined.body));
    // Repeating the call with the right token gives a conflict, not the not-found envelope, so the
    // accepted state is disclosed only to someone who holds the token.
    const again = await accept(service, invitation, { token: holder, body: { token } });
    assert.equal(again.body.statusCode, 409, 'only the token holder learns it was accepted');
  });
});

describe('invitation mail', () => {
  it('carries a fresh 32-byte token per invitation that the service keeps only as a hash', async () => {
    // The database goes to a real folder so that its bytes can be searched once the service has
    // closed.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-invitations-'));
    const service = await TestService.start({
      settings: { databaseFile: path.join(folder, 'quenlo.sqlite') },
    });
    const tokens: string[] = [];
    try {
      const owner = await service.signUp('Анна');
      const replies: unknown[] = [];
      for (const email of ['first@example.com', 'second@example.com']) {
        const sent = await service.data<{ id: string; createdAt: string; expiresAt: string }>(
          'POST',
          '/workspace/invitations',
          { token: owner.token, body: { email } },
        );
        const id = sent.id;
        assert.equal(
          Date.parse(sent.expiresAt) - Date.parse(sent.createdAt),
          7 * 24 * 60 * 60 * 1000,
          'a week by default',
        );
        // Gathers what the owner is shown, both the creation reply and the later listing, for one
        // search at the end.
        replies.push(sent);
        const outbox = await service.data<OutboxMail[]>('GET', '/dev/outbox', { query: { email } });
        const mail = outbox.find((message) => message.invitationId === id);
        assert.ok(mail, `a mail for ${email}`);
        assert.equal(mail.kind, 'invitation');
        // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
        assert.match(mail.code, /^[A-Za-z0-9_-]{43}$/);
        assert.ok(mail.text.includes(id) && mail.text.includes(mail.code));
        tokens.push(mail.code);
        replies.push(await invitationsOf(service, owner.token));
      }
      assert.notEqual(tokens[0], tokens[1]);
      const owned = JSON.stringify(replies);
      for (const secret of tokens) assert.ok(!owned.includes(secret), 'the owner never sees it');
      // Checks both spellings, so neither the property name nor a column name may reach the owner
      // along with the hash.
      assert.ok(!owned.includes('tokenHash') && !owned.includes('token_hash'));
    } finally {
      await service.close();
    }
    // Reads every file in the folder, not just the named one, since SQLite may keep journal files
    // beside its database. `latin1` turns each byte into one character, so binary pages can be
    // searched for the ASCII tokens.
    const stored = fs
      .readdirSync(folder)
      .map((file) => fs.readFileSync(path.join(folder, file)).toString('latin1'))
      .join('');
    // Deleted ahead of the assertions, so a failure in them does not leave the folder behind.
    fs.rmSync(folder, { recursive: true, force: true });
    // Without this check an empty folder would let the search below pass having looked at nothing.
    assert.ok(stored.length > 0);
    for (const secret of tokens) assert.ok(!stored.includes(secret), 'no token in the database');
  });

  it('leaves no invitation behind when its mail cannot be sent, so the owner may try again', async () => {
    const delivered: InvitationMail[] = [];
    let isMailDown = true;
    const mailer: ResetCodeMailer = {
      sendResetCode: () => undefined,
      sendInvitation: async (mail) => {
        // Thrown inside an async function, so the service sees a rejected promise, as it would
        // from a real mail transport.
        if (isMailDown) throw new Error('mail server unreachable');
        delivered.push(mail);
      },
    };
    const service = await TestService.start({ mailer });
    try {
      const owner = await service.signUp();
      const failed = await service.call('POST', '/workspace/invitations', {
        token: owner.token,
        body: { email: 'colleague@example.com' },
      });
      assert.equal(failed.body.success, false);
      assert.deepEqual((await invitationsOf(service, owner.token)).sent, []);

      isMailDown = false;
      // Same address as the failed try: an invitation left over from it would be answered with
      // 409, and `invite` insists on 201.
      const id = await invite(service, owner, 'colleague@example.com');
      assert.deepEqual(
        delivered.map((mail) => [mail.to, mail.invitationId]),
        [['colleague@example.com', id]],
      );
    } finally {
      await service.close();
    }
  });
});

describe('a service without mail', () => {
  it('refuses an invitation it cannot send, and keeps none that would block the address', async () => {
    const service = await TestService.start({ settings: { devOutbox: false } });
    try {
      const owner = await service.signUp();
      // The second round is the real check: had the first kept its invitation, this reply would be
      // a 409 conflict instead of the same 503.
      for (let attempt = 0; attempt < 2; attempt++) {
        const reply = await service.call('POST', '/workspace/invitations', {
          token: owner.token,
          body: { email: 'colleague@example.com' },
        });
        assert.deepEqual(reply.body, {
          success: false,
          statusCode: 503,
          message: 'Не удалось отправить приглашение: почта не настроена',
        });
      }
      assert.deepEqual((await invitationsOf(service, owner.token)).sent, []);
    } finally {
      await service.close();
    }
  });
});

describe('invitation lifetime', () => {
  const LIFETIME_SECONDS = 3600;
  let service: TestService;
  let owner: TestAccount;

  before(async () => {
    // Takes the value through the environment parser instead of setting the number directly, so
    // the variable's name and its conversion from text are covered as well.
    const fromEnv = settingsFromEnv({ QUENLO_INVITATION_LIFETIME_SECONDS: `${LIFETIME_SECONDS}` });
    service = await TestService.start({
      settings: { invitationLifetimeSeconds: fromEnv.invitationLifetimeSeconds },
    });
    owner = await service.signUp();
  });
  after(() => service.close());

  it('accepts up to the lifetime, then refuses; a new invitation then replaces the old one', async () => {
    const early = await service.signUp();
    const late = await service.signUp();
    const earlyId = await invite(service, owner, early.email);
    const lateId = await invite(service, owner, late.email);
    const lateToken = await service.invitationToken(lateId);

    // One second short of the lifetime, at 3599 of 3600 seconds, where both invitations still have
    // to count as live.
    service.clock.advanceSeconds(LIFETIME_SECONDS - 1);
    const inTime = await accept(service, earlyId, {
      token: early.token,
      body: { token: await service.invitationToken(earlyId) },
    });
    assert.equal(inTime.body.success, true);
    const tooSoon = await service.call('POST', '/workspace/invitations', {
      token: owner.token,
      body: { email: late.email },
    });
    assert.equal(tooSoon.body.statusCode, 409, 'a live invitation is not sent twice');

    // Now exactly 3600 seconds have been added, and the invitation is already refused: the
    // lifetime's end is exclusive.
    service.clock.advanceSeconds(1);
    assert.deepEqual(
      (await accept(service, lateId, { token: late.token, body: { token: lateToken } })).body,
      {
        success: false,
        statusCode: 400,
        message: 'Срок действия приглашения истёк. Попросите прислать новое',
      },
    );

    // The same request that got 409 a second earlier now succeeds, because an expired invitation
    // no longer blocks its address.
    const renewedId = await invite(service, owner, late.email);
    const stale = await accept(service, renewedId, {
      token: late.token,
      body: { token: lateToken },
    });
    assert.deepEqual(stale.body, NOT_FOUND, 'the old token does not open the new invitation');
    const renewed = await accept(service, renewedId, {
      token: late.token,
      body: { token: await service.invitationToken(renewedId) },
    });
    assert.equal(renewed.body.success, true);
  });
});

describe('received invitations', () => {
  it('show only to an account that has proven its address, by an invitation token or a reset', async () => {
    const service = await TestService.start();
    try {
      const first = await service.signUp();
      const second = await service.signUp();
      const invitee = await service.signUp();
      const firstId = await invite(service, first, invitee.email);
      const secondId = await invite(service, second, invitee.email);
      assert.deepEqual(await receivedIds(service, invitee.token), []);

      // A one-character token gets past the input check and fails on comparison, so this reaches
      // the token check itself.
      const wrong = await accept(service, firstId, { token: invitee.token, body: { token: 'x' } });
      assert.deepEqual(wrong.body, NOT_FOUND);
      assert.deepEqual(
        await receivedIds(service, invitee.token),
        [],
        'a wrong token proves nothing',
      );

      await accept(service, firstId, {
        token: invitee.token,
        body: { token: await service.invitationToken(firstId) },
      });
      // One accepted token proves the address for the whole account: the second invitation appears
      // although its own token was never used, and the accepted one stays listed.
      assert.deepEqual(await receivedIds(service, invitee.token), [firstId, secondId].sort());

      // The other way to prove an address, on a separate account that never presents an invitation
      // token.
      const other = await service.signUp();
      await invite(service, first, other.email);
      assert.deepEqual(await receivedIds(service, other.token), []);
      const afterReset = await takeBackByReset(service, other.email);
      assert.equal((await receivedIds(service, afterReset)).length, 1);
    } finally {
      await service.close();
    }
  });
});
