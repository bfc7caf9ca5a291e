/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { runInAction } from 'mobx';

import { WebhooksStore } from '@/stores/WebhooksStore';
import type { ServiceReply } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type { Webhook } from '@/types/webhook';

import { settleByRepeating, settlingNote, type RoundsPlan } from './alternatingRounds';
import { spreadOf, type Figure } from './figures';
import { requestRecords } from './requestRecords';
import { growthExponent, median } from './stats';

// A plain function rather than jest.fn(), whose call log would add to the timings and the heap.
let mockNextReply: () => ServiceReply;
jest.mock('@/services/api', () => ({ apiCall: async () => mockNextReply() }));

const MERGE_SIZES = [1_000, 10_000, 100_000];
const PAGE_SIZE = 20;
const SAMPLES = 7;
const MIN_SAMPLE_MS = 30;
const MAX_REPEATS_PER_SAMPLE = 2_000;
const HEAP_REQUEST_COUNT = 10_000;
const MAX_MERGE_RATIO = 3;
const MAX_EXPONENT = 1.2;
const MAX_HEAP_RATIO = 3;
const SETTLING: RoundsPlan = {
  rounds: SAMPLES,
  extraRounds: 6,
  maxExtensions: 2,
  budgetMs: 20_000,
};

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const resultFile = process.env.QUENLO_BENCH_RESULT_FILE;
const figures: Figure[] = [];

function listReply(webhooks: Webhook[]): ServiceReply {
  return {
    success: true,
    statusCode: 200,
    message: '',
    data: { webhooks, pagination: { page: 1, pages: 10, total: 200, limit: PAGE_SIZE } },
  };
}

/**
 * Milliseconds per call of `work` in one sample, repeated until it is long enough to trust. The
 * clock is hrtime: the test environment's `performance.now` ticks in whole milliseconds.
 */
async function timeSample(prepare: () => void, work: () => unknown): Promise<number> {
  let elapsed = 0;
  let repeats = 0;
  while (elapsed < MIN_SAMPLE_MS && repeats < MAX_REPEATS_PER_SAMPLE) {
    prepare();
    const started = process.hrtime.bigint();
    await work();
    elapsed += Number(process.hrtime.bigint() - started) / 1e6;
    repeats += 1;
  }
  return elapsed / repeats;
}

/** Bytes of heap still reachable after a full collection. */
function retainedHeap(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

const signedIn: SessionSource = { token: 'bench-token', user: null };

describe('requests store', () => {
  afterAll(() => {
    if (resultFile) writeFileSync(resultFile, JSON.stringify(figures));
  });

  it('holds 10 000 requests in little more heap than their JSON text', async () => {
    const text = JSON.stringify(requestRecords(HEAP_REQUEST_COUNT));
    const store = new WebhooksStore(signedIn);
    // Parsed here, as the API client parses a reply, so the store holds the only copy.
    mockNextReply = () => listReply(JSON.parse(text) as Webhook[]);
    await store.loadWebhooks(1, false);
    expect(store.webhooks).toHaveLength(HEAP_REQUEST_COUNT);
    // Measured as what a reset gives back, so garbage left by the steps before cannot count.
    const withRequests = retainedHeap();
    store.resetSession();
    const held = withRequests - retainedHeap();

    figures.push({
      name: `heap of the store with ${HEAP_REQUEST_COUNT} requests`,
      value: held / 1024,
      baseline: Buffer.byteLength(text, 'utf8') / 1024,
      unit: 'KiB',
      maxRatio: MAX_HEAP_RATIO,
      note: 'the heap a reset frees; baseline is the UTF-8 size of the records as JSON text',
    });
  });

  it('merges a fresh first page into long lists in linear time', async () => {
    const points: { size: number; time: number }[] = [];
    for (const size of MERGE_SIZES) {
      const list = requestRecords(size);
      // Page 1 as the service sends it again: the same newest requests, in fresh objects.
      const page = list.slice(0, PAGE_SIZE).map((record) => ({ ...record, isReaded: true }));
      const reply = listReply(page);
      mockNextReply = () => reply;
      const store = new WebhooksStore(signedIn);

      const pageIds = new Set(page.map((record) => record.id));
      let kept: Webhook[] = [];
      const storeSamples: number[] = [];
      const loopSamples: number[] = [];
      // Alternating, so that a slow stretch of the machine weighs on both alike.
      const takeRound = async () => {
        storeSamples.push(
          await timeSample(
            () => runInAction(() => (store.webhooks = list)),
            () => store.loadWebhooks(1, false),
          ),
        );
        loopSamples.push(
          await timeSample(
            () => undefined,
            () => (kept = list.filter((record) => !pageIds.has(record.id))),
          ),
        );
      };
      const started = performance.now();
      for (let sample = 0; sample < SAMPLES; sample += 1) await takeRound();
      const settling = await settleByRepeating(SETTLING, MAX_MERGE_RATIO, {
        value: storeSamples,
        baseline: loopSamples,
        takeRound,
        started,
      });
      expect(store.webhooks).toHaveLength(PAGE_SIZE);
      expect(kept).toHaveLength(size - PAGE_SIZE);
      const storeMs = median(storeSamples);
      const loopMs = median(loopSamples);

      points.push({ size, time: storeMs });
      figures.push({
        name: `page-1 merge into ${size} requests`,
        value: storeMs,
        baseline: loopMs,
        unit: 'ms',
        maxRatio: MAX_MERGE_RATIO,
        ...spreadOf(storeSamples, loopSamples),
        ...(settling.extensions > 0 ? { note: settlingNote(settling) } : {}),
      });
    }
    const exponent = growthExponent(points);
    const largest = figures[figures.length - 1];
    if (largest)
      largest.note = [
        largest.note,
        `time grows as size^${exponent.toFixed(2)} over ${MERGE_SIZES.join(', ')}`,
      ]
        .filter(Boolean)
        .join('; ');
    figures.push({
      name: 'page-1 merge growth exponent',
      value: exponent,
      baseline: 1,
      unit: '',
      maxRatio: MAX_EXPONENT,
      targetText: `linear (≤ ${MAX_EXPONENT})`,
    });
  });
});
