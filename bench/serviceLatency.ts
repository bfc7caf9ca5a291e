import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningService } from '../server/src/app';
import {
  settleByRepeating,
  settlingNote,
  type AlternatingSamples,
  type RoundsPlan,
} from './alternatingRounds';
import { spreadOf, type Figure } from './figures';
import { median, percentile } from './stats';

const REQUEST_COUNT = 100_000;
const CALLS_PER_ROUND = 400;
const CONCURRENCY = 8;
const ROUNDS = 5;
const WARM_UP_CALLS = 100;
const MAX_P99_RATIO = 3;
const REQUEST_SPACING_MS = 30_000;
// A p99 row whose ratio's interval straddles its target gets rounds of its two routes alone.
const SETTLING: RoundsPlan = { rounds: ROUNDS, extraRounds: 4, maxExtensions: 2, budgetMs: 20_000 };

interface SignedIn {
  accessToken: string;
  user: { id: string; workspace: { id: string } };
}

async function signUp(service: RunningService): Promise<SignedIn> {
  const response = await fetch(`${service.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password', name: 'Bench' }),
  });
  const reply = (await response.json()) as { success: boolean; data: SignedIn };
  if (!reply.success) throw new Error(`bench: sign-up failed with HTTP ${response.status}`);
  return reply.data;
}

/** Writes the requests in one transaction, oldest first, half of them read, some on the board. */
function insertRequests(service: RunningService, workspaceId: string, startMs: number): string {
  let newestCreatedAt = '';
  service.store.transaction(() => {
    for (let index = 0; index < REQUEST_COUNT; index += 1) {
      const createdAt = new Date(startMs + index * REQUEST_SPACING_MS).toISOString();
      service.store.webhooks.insert({
        id: randomUUID(),
        workspaceId,
        apiKeyId: null,
        taskNumber: index + 1,
        siteName: `site-${index % 7}.example`,
        formName: 'Обратный звонок',
        description: `Имя: Клиент ${index}\nТелефон: +7 (999) ${String(index).padStart(7, '0')}`,
        metadata: { source: 'bench' },
        isReaded: index % 2 === 0,
        isArchived: index % 10 === 0,
        stage: index % 3 === 0 ? 'in_progress' : null,
        assigneeUserId: null,
        createdAt,
        updatedAt: createdAt,
      });
      newestCreatedAt = createdAt;
    }
  });
  return newestCreatedAt;
}

/** Latencies in ms of `calls` GETs of `url`, `CONCURRENCY` at a time; every reply must be 2xx. */
async function timeCalls(url: string, token: string, calls: number): Promise<number[]> {
  const latencies: number[] = [];
  let issued = 0;
  const worker = async () => {
    while (issued < calls) {
      issued += 1;
      const started = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      if (!response.ok) throw new Error(`bench: GET ${url} answered HTTP ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return latencies;
}

interface RouteUnderLoad {
  name: string;
  url: string;
  p50: number[];
  p99: number[];
}

/** A measured route and the route its figures are held against. */
interface Comparison {
  route: RouteUnderLoad;
  baseline: RouteUnderLoad;
  baselineName: string;
}

const LIST_PAGE_SIZE = 20;
const LAST_LIST_PAGE = Math.ceil(REQUEST_COUNT / LIST_PAGE_SIZE);

/**
 * p50 and p99 of the list routes on a service holding `REQUEST_COUNT` requests: the poll and the
 * first page against an authenticated route that does no list work, and deep pages (the middle of
 * the list, a page near its old end, the first page past the end) against the first page, since a
 * deep page must cost about what the first one does. Rounds alternate the routes so that a noisy
 * moment of the machine hits them alike; each figure is the median over the rounds.
 */
export async function measureServiceLatency(): Promise<Figure[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'quenlo-bench-service-'));
  const service = await startServer({
    settings: {
      port: 0,
      databaseFile: path.join(folder, 'bench.sqlite'),
      logLevel: 'silent',
      staleLeadCheckSeconds: 24 * 60 * 60,
      sessionSweepSeconds: 24 * 60 * 60,
    },
    print: () => undefined,
  });
  try {
    const { accessToken, user } = await signUp(service);
    const startMs = Date.now() - REQUEST_COUNT * REQUEST_SPACING_MS;
    const newest = insertRequests(service, user.workspace.id, startMs);
    // What the poller sends: the newest request it has already seen, here a few back.
    const afterDate = new Date(Date.parse(newest) - 10 * REQUEST_SPACING_MS).toISOString();

    const route = (name: string, pathAndQuery: string): RouteUnderLoad => ({
      name,
      url: `${service.url}${pathAndQuery}`,
      p50: [],
      p99: [],
    });
    const listPage = (page: number) => `/webhooks/messages?page=${page}&limit=${LIST_PAGE_SIZE}`;
    const trivial = route('trivial', '/auth/user');
    const firstPage = route('list page 1', listPage(1));
    const againstTrivial = { baseline: trivial, baselineName: 'GET "/auth/user"' };
    const againstFirstPage = { baseline: firstPage, baselineName: 'list page 1' };
    const middlePage = Math.ceil(LAST_LIST_PAGE / 2);
    const comparisons: Comparison[] = [
      {
        route: route(
          '"/webhooks/recent"',
          `/webhooks/recent?afterDate=${encodeURIComponent(afterDate)}&limit=50`,
        ),
        ...againstTrivial,
      },
      { route: firstPage, ...againstTrivial },
      {
        route: route(`list page ${middlePage} (middle)`, listPage(middlePage)),
        ...againstFirstPage,
      },
      { route: route('list page 4000 (deep)', listPage(4000)), ...againstFirstPage },
      {
        route: route(
          `list page ${LAST_LIST_PAGE + 1} (past the end)`,
          listPage(LAST_LIST_PAGE + 1),
        ),
        ...againstFirstPage,
      },
    ];
    const routes = [trivial, ...comparisons.map((comparison) => comparison.route)];

    const timeRound = async (measured: RouteUnderLoad) => {
      const latencies = await timeCalls(measured.url, accessToken, CALLS_PER_ROUND);
      measured.p50.push(percentile(latencies, 0.5));
      measured.p99.push(percentile(latencies, 0.99));
    };
    for (const measured of routes) await timeCalls(measured.url, accessToken, WARM_UP_CALLS);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const measured of routes) await timeRound(measured);
    }
    // Rounds added for one row add samples to its baseline route too, which later rows share.
    const settled: AlternatingSamples[] = [];
    for (const { route: measured, baseline } of comparisons) {
      settled.push(
        await settleByRepeating(SETTLING, MAX_P99_RATIO, {
          value: measured.p99,
          baseline: baseline.p99,
          takeRound: async () => {
            await timeRound(measured);
            await timeRound(baseline);
          },
          started: performance.now(),
        }),
      );
    }

    const load = `${REQUEST_COUNT} requests in the database, ${CALLS_PER_ROUND} calls × ${ROUNDS} rounds, ${CONCURRENCY} concurrent`;
    return comparisons.flatMap(({ route: measured, baseline, baselineName }, index) => {
      const settling = settled[index];
      return [
        {
          name: `service ${measured.name} p50`,
          value: median(measured.p50),
          baseline: median(baseline.p50),
          unit: 'ms',
          maxRatio: MAX_P99_RATIO,
          isInformational: true,
          ...spreadOf(measured.p50, baseline.p50),
        },
        {
          name: `service ${measured.name} p99`,
          value: median(measured.p99),
          baseline: median(baseline.p99),
          unit: 'ms',
          maxRatio: MAX_P99_RATIO,
          ...spreadOf(measured.p99, baseline.p99),
          note:
            `${load}; baseline ${baselineName}` +
            (settling && settling.extensions > 0 ? `; ${settlingNote(settling)}` : ''),
        },
      ];
    });
  } finally {
    await service.close();
    await rm(folder, { recursive: true, force: true });
  }
}
