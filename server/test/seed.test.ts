/*
 * Starts the service with demo seeding on a database file in a temporary folder and checks through
 * its endpoints what was stored. The first suite shares one folder, service and token, and its
 * order matters: the counts stay at 60 until the closing case adds request 61, and the restart
 * case replaces both the service and the token. The second suite makes a folder for each case and
 * checks that a start with an occupied address fails without leaving an owner account behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { InboxNotification } from '../../types/inbox';
import type { Webhook, WebhookListReply } from '../../types/webhook';
import { createDemoTrafficSource } from '../src/seed/demoTraffic';
import { ISO_TIMESTAMP, TestClock, TestService } from './helpers/testService';

const DEMO_PASSWORD = 'demo-pass-1';

describe('the demo workspace', () => {
  let dataDir: string;
  let service: TestService;
  let token: string;

  // Reads dataDir at call time, so the folder must exist first; a second call opens the same
  // database file. The clock starts at noon on 1 June 2025, and the date range checked below
  // depends on that.
  const startOnFolder = () =>
    TestService.start({
      clock: new TestClock('2025-06-01T12:00:00.000Z'),
      settings: {
        databaseFile: path.join(dataDir, 'quenlo.sqlite'),
        seedDemo: true,
        demoPassword: DEMO_PASSWORD,
      },
    });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-seed-'));
    service = await startOnFolder();
    token = await service.signIn('demo@quenlo.app', DEMO_PASSWORD);
  });
  after(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The limit of 100 is above the 61 requests this suite reaches, so one page holds them all.
  // Callers rely on newest-first order.
  const allRequests = async () =>
    (
      await service.data<WebhookListReply>('GET', '/webhooks/messages', {
        token,
        query: { limit: '100' },
      })
    ).webhooks;

  it('has three members who can sign in, two sites and some sixty requests of the last weeks', async () => {
    assert.equal(service.service.seed?.created, true);
    const requests = await allRequests();
    assert.equal(requests.length, 60);
    // The assignee list is served under a request, so some request id is needed to read the
    // members; which one does not matter.
    const [any] = requests;
    assert.ok(any);
    const members = await service.data<{ name: string }[]>(
      'GET',
      `/webhooks/${any.id}/task-assignee-options`,
      { token },
    );
    assert.deepEqual(
      members.map((member) => member.name),
      ['Анна Смирнова', 'Иван Петров', 'Ольга Кузнецова'],
    );
    await service.signIn('ivan@quenlo.app', DEMO_PASSWORD);
    await service.signIn('olga@quenlo.app', DEMO_PASSWORD);

    const profile = await service.data<{ apiKeys: { domain: string }[] }>('GET', '/auth/user', {
      token,
    });
    assert.deepEqual(profile.apiKeys.map((key) => key.domain).sort(), [
      'dveri-master.ru',
      'okna-komfort.ru',
    ]);
    // ISO timestamps sort as text in time order, so plain comparison works: the oldest request
    // must be between about 12 and 21 days old. An absent value becomes an empty string, which
    // fails the lower bound.
    const oldest = requests[requests.length - 1]?.createdAt ?? '';
    assert.ok(oldest >= '2025-05-11' && oldest < '2025-05-20', oldest);
    assert.ok(requests.every((request) => ISO_TIMESTAMP.test(request.createdAt)));
  });

  it('has requests in every state, Russian phone numbers in several forms and a few comments', async () => {
    const requests = await allRequests();
    const count = (test: (request: Webhook) => boolean) => requests.filter(test).length;
    assert.ok(count((request) => request.isReaded === true) > 10);
    // Counts a missing flag as unread, whereas the line above accepts only an explicit true.
    assert.ok(count((request) => !request.isReaded) > 3);
    assert.ok(count((request) => request.isArchived === true) > 0);
    assert.ok(count((request) => Boolean(request.assigneeUserId)) > 5);
    for (const stage of ['todo', 'in_progress', 'on_pause', 'done']) {
      assert.ok(count((request) => request.stage === stage) > 0, stage);
    }
    // None of the patterns can match a line break, so a phone number has to lie within one
    // description and cannot be pieced together from two.
    const descriptions = requests.map((request) => request.description ?? '').join('\n');
    assert.match(descriptions, /\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}/);
    assert.match(descriptions, /8 \d{3} \d{3} \d{2} \d{2}/);
    assert.match(descriptions, /Тел: 8\d{10}/);

    let comments = 0;
    for (const request of requests) {
      comments += (
        await service.data<unknown[]>('GET', `/webhooks/${request.id}/comments`, { token })
      ).length;
    }
    assert.ok(comments >= 3, `${comments} comments`);
  });

  it('has inbox events of both kinds', async () => {
    const events = await service.data<InboxNotification[]>('GET', '/notifications', { token });
    const kinds = new Set(events.map((event) => event.eventType));
    // Comparing sets ignores order and repeats, but a third kind of event fails just as a missing
    // one does.
    assert.deepEqual(kinds, new Set(['workspace_invitation_accepted', 'stale_lead_todo_reminder']));
  });

  it('is not seeded twice on the same data folder', async () => {
    // The first service lets go of the database file before the second opens it. Reassigning the
    // shared variable makes the after hook close the running one.
    await service.close();
    service = await startOnFolder();
    token = await service.signIn('demo@quenlo.app', DEMO_PASSWORD);
    assert.equal(service.service.seed?.created, false);
    assert.equal((await allRequests()).length, 60);
  });

  it('takes demo traffic through the intake logic', async () => {
    const { store, services, settings } = service.service;
    // Works directly on the running service's store and intake, without a request; the result is
    // then read back through the endpoint, where number 61 follows the 60 seeded ones.
    const next = createDemoTrafficSource(store, services.intake, settings.demoEmail);
    assert.equal(next(), true);
    const [newest] = await allRequests();
    assert.equal(newest?.taskNumber, 61);
    assert.match(newest?.description ?? '', /^Имя: /);
  });
});

describe('a demo workspace whose addresses are taken', () => {
  const cases = [
    { situation: 'the owner has a member’s address', demoEmail: 'ivan@example.com', taken: [] },
    {
      situation: 'a member’s address has an account',
      demoEmail: 'demo@quenlo.app',
      taken: ['olga@quenlo.app'],
    },
  ];
  for (const { situation, demoEmail, taken } of cases) {
    it(`is not begun when ${situation}`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-seed-'));
      const start = (seedDemo: boolean) =>
        TestService.start({
          settings: {
            databaseFile: path.join(dataDir, 'quenlo.sqlite'),
            seedDemo,
            demoEmail,
            demoPassword: DEMO_PASSWORD,
          },
        });
      try {
        // A start without seeding creates the database, so that the taken address is already
        // registered when seeding is attempted.
        const before = await start(false);
        for (const email of taken) {
          await before.data('POST', '/auth/register', {
            body: { email, password: DEMO_PASSWORD, name: 'Ольга' },
          });
        }
        await before.close();

        await assert.rejects(start(true), /QUENLO_DEMO_EMAIL/);
        // The same file is opened again without seeding, so a successful login could only come
        // from an owner written by the failed start.
        const after = await start(false);
        try {
          const login = await after.call('POST', '/auth/login', {
            body: { email: demoEmail, password: DEMO_PASSWORD },
          });
          assert.equal(login.status, 401, 'no demo owner was made');
        } finally {
          await after.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
