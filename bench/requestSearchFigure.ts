import type { TaskComment, Webhook } from '../types/webhook';
import {
  indexRequests,
  normaliseSearchText,
  searchRequests,
  type RequestSearchIndex,
} from '../utils/requestSearch';
import { settleByRepeating, settlingNote, type RoundsPlan } from './alternatingRounds';
import { spreadOf, type Figure } from './figures';
import { requestRecords } from './requestRecords';
import { median } from './stats';

const HELD_REQUESTS = 10_000;
// Every tenth request has a thread the device keeps, as after a day of opening requests.
const COMMENTED_EVERY = 10;
const WARM_UP_ROUNDS = 20;
const SAMPLES = 15;
const MIN_SAMPLE_MS = 25;
const MAX_RATIO = 3;
const SETTLING: RoundsPlan = {
  rounds: SAMPLES,
  extraRounds: 10,
  maxExtensions: 2,
  budgetMs: 10_000,
};

interface Query {
  label: string;
  query: string;
  /** What the bare loop looks for, and in which of the indexed texts. */
  needle: string;
  texts: 'words' | 'numbers';
}

const QUERIES: Query[] = [
  // In a third of the forms, early in the text: the loop stops soon, so overhead shows most.
  { label: 'a form word', query: 'Расчёт', needle: 'расчет', texts: 'words' },
  // In none: every text is read to its end.
  { label: 'a word none holds', query: 'доставка', needle: 'доставка', texts: 'words' },
  { label: 'a phone', query: '8 (942) 555-0042', needle: '89425550042', texts: 'numbers' },
];

function keptComments(records: readonly Webhook[]): Map<string, TaskComment[]> {
  const threads = new Map<string, TaskComment[]>();
  records.forEach((record, position) => {
    if (position % COMMENTED_EVERY !== 0) return;
    threads.set(record.id, [
      {
        id: `${record.id}-1`,
        authorId: 1,
        createdAt: record.createdAt,
        body: 'Перезвонил, ждёт счёт',
      },
      {
        id: `${record.id}-2`,
        authorId: 2,
        createdAt: record.createdAt,
        body: 'Счёт отправлен на почту',
      },
    ]);
  });
  return threads;
}

/** Milliseconds per call of `work`, over calls repeated until the sample is long enough. */
function timeSample(work: () => number): { ms: number; found: number } {
  let elapsed = 0;
  let calls = 0;
  let found = 0;
  while (elapsed < MIN_SAMPLE_MS) {
    const started = process.hrtime.bigint();
    found = work();
    elapsed += Number(process.hrtime.bigint() - started) / 1e6;
    calls += 1;
  }
  return { ms: elapsed / calls, found };
}

const spread = (samples: readonly number[], digits: number) =>
  `${Math.min(...samples).toFixed(digits)}–${Math.max(...samples).toFixed(digits)}`;

async function measureQuery(
  index: RequestSearchIndex,
  records: readonly Webhook[],
  query: Query,
): Promise<Figure> {
  const texts = index.entries.map((entry) => entry[query.texts]);
  const { needle } = query;
  const bareLoop = () => {
    const found: Webhook[] = [];
    for (let at = 0; at < texts.length; at += 1) {
      if ((texts[at] as string).includes(needle)) found.push(records[at] as Webhook);
    }
    return found.length;
  };
  const search = () => searchRequests(index, query.query).length;

  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    search();
    bareLoop();
  }
  const searchMs: number[] = [];
  const loopMs: number[] = [];
  const ratios: number[] = [];
  // Alternating, so that a slow stretch of the machine weighs on both alike.
  const takeSample = async () => {
    const searched = timeSample(search);
    const looped = timeSample(bareLoop);
    if (searched.found !== looped.found) {
      throw new Error(
        `search for ${query.label} found ${searched.found}, the bare loop ${looped.found}`,
      );
    }
    searchMs.push(searched.ms);
    loopMs.push(looped.ms);
    ratios.push(searched.ms / looped.ms);
  };
  const started = performance.now();
  for (let sample = 0; sample < SAMPLES; sample += 1) await takeSample();
  const settling = await settleByRepeating(SETTLING, MAX_RATIO, {
    value: searchMs,
    baseline: loopMs,
    takeRound: takeSample,
    started,
  });
  const matches = searchRequests(index, query.query).length;
  return {
    name: `search for ${query.label} in ${HELD_REQUESTS} held requests`,
    value: median(searchMs),
    baseline: median(loopMs),
    unit: 'ms',
    maxRatio: MAX_RATIO,
    ...spreadOf(searchMs, loopMs),
    note:
      `"${query.query}", ${matches} matches; median of ${searchMs.length} samples; ` +
      (settling.extensions > 0 ? `${settlingNote(settling)}; ` : '') +
      `search ${spread(searchMs, 3)} ms, ` +
      `bare includes of "${normaliseSearchText(needle)}" ${spread(loopMs, 3)} ms, ratio ${spread(ratios, 2)}×`,
  };
}

/**
 * A query over the requests a device holds, against a bare `includes` loop over the same
 * normalised texts, with the index built: what each keystroke costs once the list is held.
 */
export async function measureRequestSearch(): Promise<Figure[]> {
  const records = requestRecords(HELD_REQUESTS);
  const threads = keptComments(records);
  const commentsOf = (id: string) => threads.get(id);

  const coldStarted = process.hrtime.bigint();
  const index = indexRequests(records, commentsOf);
  const coldMs = Number(process.hrtime.bigint() - coldStarted) / 1e6;
  const warm = timeSample(() => indexRequests(records, commentsOf).entries.length);

  const figures: Figure[] = [];
  for (const query of QUERIES) figures.push(await measureQuery(index, records, query));
  const first = figures[0];
  if (first) {
    first.note += `; the index takes ${coldMs.toFixed(1)} ms to build and ${warm.ms.toFixed(2)} ms to check again`;
  }
  return figures;
}
