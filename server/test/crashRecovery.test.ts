/*
 * Kills a real service process in the middle of a burst of form submissions, restarts it on the
 * same database file and checks that the acknowledged requests are still listed. This repeats for
 * several rounds, with the acknowledged ids gathered across them. The service runs as a child
 * process because SIGKILL must end it without any chance to shut down, while the test itself lives
 * on.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { WebhookListReply } from '../../types/webhook';
import { startServiceProcess, type ServiceProcess } from './helpers/serviceProcess';

const BURST_SIZE = 400;
/** The kill comes once this many requests of the burst are acknowledged, so most are in flight. */
const KILL_AFTER_ACKNOWLEDGED = 100;
const ROUNDS = 3;
const PASSWORD = 'secret-123';
const EMAIL = 'crash@example.com';

interface Envelope<T> {
  success: boolean;
  data?: T;
}

/**
 * Refusals are returned, not thrown. It rejects when the connection breaks or the body is not
 * JSON, and the burst relies on that to notice requests cut off by the kill.
 */
async function call<T>(
  url: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token && { Authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Envelope<T> };
}

/**
 * Meant for steps that have to succeed: a status of 300 or more, a false `success` or absent data
 * throws with the reply in the message.
 */
async function data<T>(url: string, init: Parameters<typeof call>[1] = {}): Promise<T> {
  const reply = await call<T>(url, init);
  if (reply.status >= 300 || !reply.body.success || reply.body.data === undefined) {
    throw new Error(`${url} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body.data;
}

/** Every request id the workspace's list holds, page by page, with the list's own total. */
async function listedIds(url: string, token: string): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  let total = 0;
  // `pages` starts at 1 so that the first page is fetched, then follows the server's figure: with
  // 250 rows it becomes 3 and the loop ends after page 3.
  for (let page = 1, pages = 1; page <= pages; page += 1) {
    const reply = await data<WebhookListReply>(`${url}/webhooks/messages?page=${page}&limit=100`, {
      token,
    });
    ids.push(...reply.webhooks.map((webhook) => webhook.id));
    pages = reply.pagination.pages;
    total = Number(reply.pagination.total);
  }
  return { ids, total };
}

// A request counts as saved once the client has its acknowledgement (a 2xx with success true);
// a kill -9 at any moment after that must not lose it.
describe('a service killed during an intake burst', () => {
  let folder: string;
  let service: ServiceProcess | undefined;
  let logCount = 0;

  const start = async () => {
    logCount += 1;
    // Each start opens the same database file but writes a log of its own. The intake limit
    // becomes 400 * 3 * 10 = 12000, far above the 1200 requests sent, so rate limiting does not
    // thin out the burst.
    service = await startServiceProcess(
      {
        QUENLO_DATABASE_FILE: path.join(folder, 'service.sqlite'),
        QUENLO_SEED_DEMO: 'false',
        QUENLO_DEV_OUTBOX: 'false',
        QUENLO_INTAKE_RATE_LIMIT_MAX: String(BURST_SIZE * ROUNDS * 10),
        QUENLO_AUTH_RATE_LIMIT_MAX: '1000',
      },
      path.join(folder, `service-${logCount}.log`),
    );
    return service;
  };

  before(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'quenlo-crash-'));
  });
  after(async () => {
    // The process is stopped before its database folder is removed. `service` is still undefined
    // if the first start failed.
    await service?.child.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps every acknowledged request across repeated kills', async () => {
    let running = await start();
    await data(`${running.url}/auth/register`, {
      method: 'POST',
      body: { email: EMAIL, password: PASSWORD, name: 'Crash' },
    });
    const signIn = (url: string) =>
      data<{ accessToken: string }>(`${url}/auth/login`, {
        method: 'POST',
        body: { email: EMAIL, password: PASSWORD },
      }).then((signedIn) => signedIn.accessToken);
    const apiKey = await data<{ key: string }>(`${running.url}/api-keys`, {
      method: 'POST',
      token: await signIn(running.url),
      body: { domain: 'crash.example' },
    });

    const acknowledged: string[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const target = running;
      let acknowledgedThisRound = 0;
      let unanswered = 0;
      await Promise.all(
        Array.from({ length: BURST_SIZE }, async (_, index) => {
          try {
            const reply = await call<{ id: string }>(`${target.url}/intake/${apiKey.key}`, {
              method: 'POST',
              body: { Имя: `Клиент ${round}-${index}`, Телефон: '+7 999 000-00-00' },
            });
            // A refusal that did arrive is neither acknowledged nor cut off, so it enters neither
            // count.
            if (reply.status < 200 || reply.status >= 300 || !reply.body.success) return;
            if (!reply.body.data) return;
            acknowledged.push(reply.body.data.id);
            acknowledgedThisRound += 1;
            // Strict equality sends the kill once, at the 100th acknowledgement. Replies that
            // still arrive afterwards are recorded too and must survive as well.
            if (acknowledgedThisRound === KILL_AFTER_ACKNOWLEDGED)
              target.child.process.kill('SIGKILL');
          } catch {
            // Cut off by the kill: never acknowledged, so the client would send it again.
            unanswered += 1;
          }
        }),
      );
      // The old process has to be gone before the next one opens the same database file.
      await target.child.exited;
      assert.ok(
        unanswered > 0,
        `round ${round}: the kill came while requests were still in flight`,
      );

      running = await start();
      const { ids, total } = await listedIds(running.url, await signIn(running.url));
      const listed = new Set(ids);
      // Only this direction is checked. The list may hold more than was acknowledged, since a
      // request can be saved just before its reply is cut off.
      const lost = acknowledged.filter((id) => !listed.has(id));
      assert.deepEqual(lost, [], `round ${round}: acknowledged requests missing after restart`);
      assert.equal(total, ids.length, `round ${round}: the kept total matches the listed rows`);
    }
  });
});
