/*
 * Drives the kept-data storage from outside: data goes in through writeKeptData, or straight into
 * AsyncStorage under literal keys, and comes back through readKeptData. The cases share one mocked
 * store, emptied before each of them, and one fixture that several spread with fewer requests.
 * Broken entries are planted after a complete write, so that everything around them is intact. The
 * size cap is tried on keptEntries alone, which builds the entries without touching storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptData } from '@/types/keptData';
import type { Webhook } from '@/types/webhook';

import {
  clearKeptData,
  keptEntries,
  readKeptData,
  REQUESTS_PER_CHUNK,
  writeKeptData,
} from './deviceCacheStorage';

/**
 * `n` is both the id and the second of creation, so a higher `n` is a newer request. Date.UTC
 * carries seconds past 59 into minutes: r-250 is created at 00:04:10.
 */
const request = (n: number, extra: Partial<Webhook> = {}): Webhook => ({
  id: `r-${n}`,
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
  siteName: 'shop.test',
  formName: 'Заказ',
  description: `Клиент ${n}`,
  ...extra,
});

const newestFirst = (count: number) =>
  Array.from({ length: count }, (_, index) => request(count - index));

/**
 * With 100 requests to a chunk, these 250 are stored as 100, 100 and 50.
 */
const anna: KeptData = {
  userId: 'u-anna',
  savedAt: '2026-12-24T09:30:00.000Z',
  requests: newestFirst(250),
  comments: {
    'r-250': [
      { id: 'c-1', authorId: 'u-anna', createdAt: '2026-12-24T09:00:00Z', body: 'Перезвонить' },
    ],
  },
  board: {
    tasks: [
      {
        id: 'r-250',
        title: 'Клиент',
        columnId: 'todo',
        createdAt: '2026-12-24',
        swimlaneKey: 'u-anna',
      },
    ],
    columns: [{ id: 'todo', title: 'К выполнению', color: '#888', order: 0 }],
    hideDoneTasks: true,
  },
  inbox: [{ id: 'n-1', eventType: 'stale_lead_todo_reminder', createdAt: '2026-12-24T09:00:00Z' }],
};

async function keptKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('quenlo_kept_data:'));
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('kept data in storage', () => {
  it('reads back what was written, in chunks of requests', async () => {
    await writeKeptData(anna);
    const chunkKeys = (await keptKeys()).filter((key) => key.includes(':requests:'));
    expect(chunkKeys).toHaveLength(Math.ceil(250 / REQUESTS_PER_CHUNK));
    expect(await readKeptData('u-anna')).toEqual(anna);
  });

  it('a smaller write leaves no chunk of the larger one behind', async () => {
    await writeKeptData(anna);
    // Three requests fill only chunk 0, which is overwritten; chunks 1 and 2 are stale, and the
    // write itself has to remove them.
    await writeKeptData({ ...anna, requests: newestFirst(3) });
    expect((await readKeptData('u-anna'))?.requests.map((record) => record.id)).toEqual([
      'r-3',
      'r-2',
      'r-1',
    ]);
    expect((await keptKeys()).filter((key) => key.includes(':requests:'))).toHaveLength(1);
  });

  it("another user's read finds nothing and removes the first user's data", async () => {
    await writeKeptData(anna);
    // The head names u-anna, so this read clears the store before it returns null, and the owner's
    // own read afterwards finds nothing either.
    expect(await readKeptData('u-boris')).toBeNull();
    expect(await keptKeys()).toEqual([]);
    expect(await readKeptData('u-anna')).toBeNull();
  });

  it('clearing removes every kept entry and nothing else', async () => {
    await AsyncStorage.setItem('quenlo_theme', 'dark');
    await writeKeptData(anna);
    await clearKeptData();
    expect(await keptKeys()).toEqual([]);
    expect(await AsyncStorage.getItem('quenlo_theme')).toBe('dark');
  });

  describe('broken entries are dropped, never thrown', () => {
    // The first text does not parse and the second has a version other than 1. Without a usable
    // head the other entries have no known owner, so the read removes them all.
    it.each([
      ['a head that is not JSON', 'quenlo_kept_data:head', '{"version":'],
      ['a head of another format', 'quenlo_kept_data:head', '{"version":99,"userId":"u-anna"}'],
    ])('%s: nothing is read, and the entries go', async (_case, key, text) => {
      await writeKeptData(anna);
      await AsyncStorage.setItem(key, text);
      expect(await readKeptData('u-anna')).toBeNull();
      expect(await keptKeys()).toEqual([]);
    });

    it('a broken chunk, comments list or board is left out alone', async () => {
      await writeKeptData(anna);
      // Losing chunk 0 leaves the 150 requests of chunks 1 and 2. The only column has a numeric id
      // and no title, so no valid column remains and the board reads as null.
      await AsyncStorage.multiSet([
        ['quenlo_kept_data:requests:0', 'not json'],
        ['quenlo_kept_data:comments', '[1,2]'],
        ['quenlo_kept_data:board', '{"tasks":[],"columns":[{"id":1}]}'],
      ]);
      const kept = await readKeptData('u-anna');
      expect(kept?.requests.map((record) => record.id)).toEqual(
        anna.requests.slice(REQUESTS_PER_CHUNK).map((record) => record.id),
      );
      expect(kept?.comments).toEqual({});
      expect(kept?.board).toBeNull();
      expect(kept?.inbox).toEqual(anna.inbox);
    });

    it('records without the fields a screen needs are left out', async () => {
      await writeKeptData({ ...anna, requests: newestFirst(2) });
      await AsyncStorage.setItem(
        'quenlo_kept_data:requests:0',
        JSON.stringify([{ id: 'r-9' }, null, 'text', request(1)]),
      );
      expect((await readKeptData('u-anna'))?.requests).toEqual([request(1)]);
    });

    it('storage that fails to read gives nothing', async () => {
      // The storage module is jest's mock already: a one-time failure, nothing to restore.
      jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('I/O'));
      await expect(readKeptData('u-anna')).resolves.toBeNull();
    });

    it('storage that refuses a write keeps what it had', async () => {
      await writeKeptData({ ...anna, requests: newestFirst(2) });
      // The larger write reuses every key of the smaller one, so nothing is stale and nothing has
      // been removed when multiSet refuses.
      jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('quota'));
      await expect(writeKeptData(anna)).resolves.toBeUndefined();
      expect((await readKeptData('u-anna'))?.requests).toHaveLength(2);
    });
  });

  describe('the size cap', () => {
    const long = (n: number) => request(n, { description: 'ж'.repeat(1000) });
    const big: KeptData = {
      ...anna,
      requests: Array.from({ length: 500 }, (_, index) => long(500 - index)),
      comments: {
        'r-500': [{ id: 'c-new', authorId: 1, createdAt: '2026-12-24', body: 'новый' }],
        'r-1': [{ id: 'c-old', authorId: 1, createdAt: '2026-12-24', body: 'старый' }],
      },
    };

    it('keeps the newest requests that fit, and only the comments of kept requests', () => {
      // A chunk of 100 long requests takes about 111,300 units. Two fit beside the board, the
      // inbox and the 200 units set aside, a third does not: r-500 to r-301 are kept, and the
      // thread of r-1 goes with its request.
      const entries = keptEntries(big, 250_000);
      const total = entries.reduce((sum, [, text]) => sum + text.length, 0);
      expect(total).toBeLessThanOrEqual(250_000);
      const kept = entries
        .filter(([key]) => key.includes(':requests:'))
        .flatMap(([, text]) => JSON.parse(text) as Webhook[]);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.length).toBeLessThan(500);
      expect(kept).toEqual(big.requests.slice(0, kept.length));
      const comments = JSON.parse(
        entries.find(([key]) => key.endsWith(':comments'))?.[1] ?? '{}',
      ) as Record<string, unknown>;
      expect(Object.keys(comments)).toEqual(['r-500']);
    });
  });
});
