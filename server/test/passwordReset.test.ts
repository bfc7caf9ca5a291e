/*
 * Checks password reset by mailed code against a `TestService`, and that its answers do not tell
 * known addresses from unknown ones. Both service suites start a fresh service and account before
 * each test, because tests use up codes, move the clock and change passwords. The first suite
 * follows a real code from the request through the dev outbox to the reset. The second plays the
 * same scripted probes against a known and an unknown address and expects identical replies, and
 * the last covers the bounded store of decoy codes directly.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DecoyResetCodes } from '../src/auth/decoyResetCodes';
import { TEST_PASSWORD, TestService, type TestAccount } from './helpers/testService';

const NEW_PASSWORD = 'brand-new-42';

describe('password reset', () => {
  let service: TestService;
  let account: TestAccount;

  beforeEach(async () => {
    // Closes the previous test's service; on the first run there is none, hence the `?.`. The last
    // one is left to `after`.
    await service?.close();
    service = await TestService.start();
    account = await service.signUp();
  });
  after(() => service.close());

  async function requestCode(): Promise<string> {
    await service.data('POST', '/auth/password/forgot', { body: { email: account.email } });
    // Takes the first entry as the latest, so it relies on the outbox listing the newest mail
    // first when several codes have been requested.
    const [latest] = await service.data<{ to: string; code: string }[]>('GET', '/dev/outbox', {
      query: { email: account.email },
    });
    assert.ok(latest, 'a code reached the outbox');
    return latest.code;
  }

  const reset = (code: string, password = NEW_PASSWORD) =>
    service.call('POST', '/auth/password/reset', {
      body: { email: account.email, code, password },
    });

  // Guaranteed to differ from the real code: only when that happens to be 000000 is 111111 used
  // instead.
  const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('answers an unknown address as it answers a known one, and sends nothing', async () => {
    const known = await service.call('POST', '/auth/password/forgot', {
      body: { email: account.email },
    });
    const unknown = await service.call('POST', '/auth/password/forgot', {
      body: { email: 'ghost@example.com' },
    });
    assert.deepEqual(unknown.body, known.body);
    assert.equal(known.body.success, true);
    // Read without an address filter, so a mail to the unknown address would show up here as a
    // second entry.
    const outbox = await service.data<{ to: string }[]>('GET', '/dev/outbox');
    assert.deepEqual(
      outbox.map((message) => message.to),
      [account.email],
    );
  });

  it('sets the new password with a six-digit code and ends the sessions opened with the old one', async () => {
    const code = await requestCode();
    assert.match(code, /^\d{6}$/);
    assert.ok(
      service.printed.some((line) => line.includes(code)),
      'the code is printed for the developer',
    );

    const reply = await reset(code);
    assert.deepEqual(reply.body, {
      success: true,
      statusCode: 200,
      message: 'Пароль обновлён',
      data: null,
    });
    assert.equal((await service.call('GET', '/auth/user', { token: account.token })).status, 401);
    assert.equal(
      (
        await service.call('POST', '/auth/login', {
          body: { email: account.email, password: TEST_PASSWORD },
        })
      ).status,
      401,
    );
    await service.signIn(account.email, NEW_PASSWORD);
    // A code works once: after the successful reset it gets the same answer as a code that was
    // never issued.
    assert.equal(
      (await reset(code, 'another-one')).body.message,
      'Код недействителен. Запросите новый код',
    );
  });

  it('opens no session for a sign-in whose old password was checked while a reset set a new one', async () => {
    const code = await requestCode();
    // The sign-in read the account before the reset ended and compares the old password with it.
    const users = service.service.store.users;
    // Keeps the lookup result from before the reset, to be handed to the sign-in afterwards. That
    // reproduces the overlap of the two requests without depending on timing.
    const readBeforeReset = users.findByEmail(account.email);
    assert.equal((await reset(code)).body.success, true);
    const findByEmail = users.findByEmail;
    // The old password matches this earlier result, so a sign-in relying on it alone would
    // succeed. The 401 below shows that the change is noticed before a session is opened.
    users.findByEmail = () => readBeforeReset;
    try {
      const late = await service.call<{ accessToken: string }>('POST', '/auth/login', {
        body: { email: account.email, password: TEST_PASSWORD },
      });
      assert.equal(late.status, 401);
      assert.equal(late.body.data?.accessToken, undefined);
    } finally {
      // Restored even on failure, and needed before the final sign-in, which has to find the
      // account with its new password.
      users.findByEmail = findByEmail;
    }
    await service.signIn(account.email, NEW_PASSWORD);
  });

  it('keeps a code valid for 20 minutes and no longer', async () => {
    const code = await requestCode();
    service.clock.advanceSeconds(20 * 60 - 1);
    // A wrong guess shows the code is still alive at 1199 seconds without using it up; the right
    // code would have ended the test here.
    assert.equal(
      (await reset(wrongCodeFor(code))).body.message,
      'Неверный код. Осталось попыток: 4',
    );

    // At exactly 1200 seconds even the right code is refused, so the last valid moment lies before
    // the full 20 minutes.
    service.clock.advanceSeconds(1);
    const expired = await reset(code);
    assert.deepEqual(expired.body, {
      success: false,
      statusCode: 400,
      message: 'Срок действия кода истёк. Запросите новый код',
    });
  });

  it('allows five attempts: the fifth may still succeed', async () => {
    const code = await requestCode();
    const messages: (string | undefined)[] = [];
    // Four wrong guesses count down from 4 to 1, which leaves one attempt for the right code.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      messages.push((await reset(wrongCodeFor(code))).body.message);
    }
    assert.deepEqual(
      messages,
      [4, 3, 2, 1].map((left) => `Неверный код. Осталось попыток: ${left}`),
    );
    assert.equal((await reset(code)).body.success, true);
  });

  it('refuses even the right code after five wrong ones, also when they arrive at once', async () => {
    const code = await requestCode();
    const wrong = await Promise.all(Array.from({ length: 7 }, () => reset(wrongCodeFor(code))));
    assert.ok(wrong.every((reply) => reply.status === 200 && !reply.body.success));
    // Only the first four wrong guesses can report attempts left (4, 3, 2, 1). The fifth uses up
    // the code, so a count above four would mean that overlapping requests had shared an attempt.
    assert.equal(wrong.filter((reply) => reply.body.message?.startsWith('Неверный код')).length, 4);

    const late = await reset(code);
    assert.equal(late.body.success, false);
    // The old password still works, which confirms that none of the eight tries changed it.
    await service.signIn(account.email, TEST_PASSWORD);
  });

  it('replaces an earlier code when a new one is requested', async () => {
    const first = await requestCode();
    let second = await requestCode();
    // Two random six-digit codes can coincide, and then the first would rightly be accepted;
    // asking again until they differ keeps the test from failing by chance.
    while (second === first) second = await requestCode();
    assert.equal((await reset(first)).body.success, false);
    assert.equal((await reset(second)).body.success, true);
  });

  it('refuses a new password under six characters before looking at the code', async () => {
    const code = await requestCode();
    assert.equal(
      (await reset(code, '12345')).body.message,
      'Пароль должен содержать не менее 6 символов',
    );
    // The same code succeeds afterwards, so the refused password did not use it up.
    assert.equal((await reset(code)).body.success, true);
  });
});

/** One step of an attacker probing an address at the reset step. */
type Probe = 'ask for a code' | 'guess' | 'guess seven at once' | 'wait out the code';

const wrongGuess = (left: number) => ({
  success: false,
  statusCode: 400,
  message: `Неверный код. Осталось попыток: ${left}`,
});
/**
 * Covers every case without a live code: none requested, one used up, or one dropped after
 * expiring.
 */
const NO_CODE = {
  success: false,
  statusCode: 400,
  message: 'Код недействителен. Запросите новый код',
};
/**
 * Given for the guess that spends the fifth attempt. The 429 is in the envelope while the HTTP
 * status stays 200, and the next guess already gets `NO_CODE`.
 */
const EXHAUSTED = {
  success: false,
  statusCode: 429,
  message: 'Попытки исчерпаны. Запросите новый код',
};
const EXPIRED = {
  success: false,
  statusCode: 400,
  message: 'Срок действия кода истёк. Запросите новый код',
};

describe('the reset step does not tell whether an account exists', () => {
  let service: TestService;
  let account: TestAccount;

  beforeEach(async () => {
    await service?.close();
    service = await TestService.start();
    account = await service.signUp();
  });
  after(() => service.close());

  // A code no attacker would get right by chance; the known address's real code is never it.
  const guess = (email: string) =>
    service.call('POST', '/auth/password/reset', {
      body: { email, code: '999999', password: NEW_PASSWORD },
    });

  /**
   * Every answer the probes get, as status and envelope. Of guesses sent at once, only the wrong
   * code answers are kept, sorted: which of the rest find the code used up or gone already
   * depends on how the checks overlap.
   */
  async function probe(email: string, probes: Probe[]): Promise<unknown[]> {
    const answers: unknown[] = [];
    for (const step of probes) {
      if (step === 'ask for a code') {
        await service.data('POST', '/auth/password/forgot', { body: { email } });
      } else if (step === 'wait out the code') {
        // The exact lifetime of a code, so the guess that follows meets it at the first moment it
        // counts as expired.
        service.clock.advanceSeconds(20 * 60);
      } else if (step === 'guess') {
        const reply = await guess(email);
        answers.push([reply.status, reply.body]);
      } else {
        const replies = await Promise.all(Array.from({ length: 7 }, () => guess(email)));
        assert.ok(replies.every((reply) => reply.status === 200 && !reply.body.success));
        answers.push(
          replies
            .map((reply) => reply.body.message ?? '')
            .filter((message) => message.startsWith('Неверный код'))
            .sort(),
        );
      }
    }
    return answers;
  }

  // Each row holds one list of answers for both kinds of address. In the row past the limit, six
  // guesses give 4, 3, 2 and 1 left, then `EXHAUSTED`, then `NO_CODE`; in the last row, a new code
  // sets the count back from 3 to 4.
  const attacks: { attack: string; probes: Probe[]; answers: unknown[] }[] = [
    { attack: 'a guess with no code asked for', probes: ['guess'], answers: [[200, NO_CODE]] },
    {
      attack: 'guesses past the limit',
      probes: ['ask for a code', 'guess', 'guess', 'guess', 'guess', 'guess', 'guess'],
      answers: [
        ...[4, 3, 2, 1].map((left) => [200, wrongGuess(left)]),
        [200, EXHAUSTED],
        [200, NO_CODE],
      ],
    },
    {
      attack: 'seven guesses at once',
      probes: ['ask for a code', 'guess seven at once', 'guess'],
      answers: [[1, 2, 3, 4].map((left) => wrongGuess(left).message), [200, NO_CODE]],
    },
    {
      attack: 'a guess after the code has expired',
      probes: ['ask for a code', 'guess', 'wait out the code', 'guess', 'guess'],
      answers: [
        [200, wrongGuess(4)],
        [200, EXPIRED],
        [200, NO_CODE],
      ],
    },
    {
      attack: 'guesses across a new code',
      probes: ['ask for a code', 'guess', 'guess', 'ask for a code', 'guess'],
      answers: [
        [200, wrongGuess(4)],
        [200, wrongGuess(3)],
        [200, wrongGuess(4)],
      ],
    },
  ];

  for (const { attack, probes, answers } of attacks) {
    it(`answers ${attack} alike for a known and an unknown address`, async () => {
      // Both addresses are held against the table, not against each other, so a mistake shared by
      // the two would still fail.
      assert.deepEqual(await probe(account.email, probes), answers, 'known address');
      assert.deepEqual(await probe('ghost@example.com', probes), answers, 'unknown address');
    });
  }

  it('counts the attempts of each unknown address apart, whatever its case or blanks', async () => {
    for (const email of ['ghost-a@example.com', 'ghost-b@example.com']) {
      await service.data('POST', '/auth/password/forgot', { body: { email } });
    }
    const messages = [];
    // The second spelling must fall on the first address's count and lower it to 3, while the
    // other ghost still starts at 4.
    for (const email of ['ghost-a@example.com', ' GHOST-A@example.com ', 'ghost-b@example.com']) {
      messages.push((await guess(email)).body.message);
    }
    assert.deepEqual(
      messages,
      [wrongGuess(4), wrongGuess(3), wrongGuess(4)].map((m) => m.message),
    );
  });

  it('spends as long on a guess for an unknown address as for a known one', async () => {
    const elapsed = { known: [] as number[], unknown: [] as number[] };
    const timeGuess = async (email: string) => {
      const started = performance.now();
      await guess(email);
      return performance.now() - started;
    };
    // Interleaved, so that a machine busy for a while slows both sides alike.
    for (let round = 0; round < 7; round += 1) {
      // A fresh code for each address in every round makes each timed guess the first on its code;
      // otherwise later rounds would run out of attempts and time a different path.
      for (const email of [account.email, 'ghost@example.com']) {
        await service.data('POST', '/auth/password/forgot', { body: { email } });
      }
      elapsed.known.push(await timeGuess(account.email));
      elapsed.unknown.push(await timeGuess('ghost@example.com'));
    }
    // Index 3 is the middle of seven sorted values, so it has to change along with the number of
    // rounds. Sorting a copy leaves the measurements in order.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[3] ?? 0;
    // A guess checked with no hashing answers some hundred times faster than one with it.
    const ratio = median(elapsed.unknown) / median(elapsed.known);
    // The bounds are wide enough for ordinary timing noise, yet far too narrow for the hundredfold
    // gap that skipping the hash would cause.
    assert.ok(ratio > 0.3 && ratio < 3, `unknown/known time ratio ${ratio.toFixed(2)}`);
  });
});

describe('decoy reset codes', () => {
  it('keep at most their capacity, giving way oldest first; a renewed one counts as new', () => {
    const decoys = new DecoyResetCodes(2);
    const expiresAt = '2030-01-01T00:00:00.000Z';
    decoys.replace('a@example.com', expiresAt);
    decoys.replace('b@example.com', expiresAt);
    decoys.countAttempt('a@example.com');
    // Renewing clears the counted attempt and moves this address behind the other one. With room
    // for two, adding the third then drops `b`, although `a` was first to be stored.
    decoys.replace('a@example.com', expiresAt);
    decoys.replace('c@example.com', expiresAt);
    // An evicted address yields undefined, and the zero attempts for `a` show that its earlier
    // count did not survive the renewal.
    assert.deepEqual(
      ['a@example.com', 'b@example.com', 'c@example.com'].map((email) => decoys.find(email)),
      [{ attempts: 0, expiresAt }, undefined, { attempts: 0, expiresAt }],
    );
  });
});
