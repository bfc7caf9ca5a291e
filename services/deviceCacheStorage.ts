import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptBoard, KeptData } from '@/types/keptData';
import type { InboxNotification } from '@/types/inbox';
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import type { TaskComment, Webhook } from '@/types/webhook';
import { isRecord } from '@/utils/isRecord';

/**
 * The kept data lies in several entries, so that no single one grows past what a browser's
 * storage takes in one write, and the newest requests can be read first. One user's at a time:
 * the head entry names its owner, and a read for anyone else removes them all.
 */
const PREFIX = 'quenlo_kept_data';
/** Every kept entry's key starts with this. */
export const KEPT_DATA_KEY_PREFIX = `${PREFIX}:`;
const HEAD_KEY = `${PREFIX}:head`;
const COMMENTS_KEY = `${PREFIX}:comments`;
const BOARD_KEY = `${PREFIX}:board`;
const INBOX_KEY = `${PREFIX}:inbox`;
/** The key of the `chunk`th chunk of kept requests, newest first. */
export const requestsKey = (chunk: number) => `${PREFIX}:requests:${chunk}`;

const FORMAT_VERSION = 1;
export const REQUESTS_PER_CHUNK = 100;
/**
 * All entries together, in UTF-16 code units: a few MB, well within what a browser gives one
 * site. Beyond it the oldest requests (and then their comments) are left out.
 */
export const KEPT_DATA_MAX_UNITS = 2_000_000;

interface Head {
  version: number;
  userId: string;
  savedAt: string;
  requestChunks: number;
}

function parseJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readHead(value: unknown): Head | null {
  if (!isRecord(value)) return null;
  const { version, userId, savedAt, requestChunks } = value;
  if (
    version !== FORMAT_VERSION ||
    typeof userId !== 'string' ||
    typeof savedAt !== 'string' ||
    typeof requestChunks !== 'number' ||
    !Number.isInteger(requestChunks) ||
    requestChunks < 0
  ) {
    return null;
  }
  return { version, userId, savedAt, requestChunks };
}

/** A test that a value is a record whose named fields hold texts (and numbers where named). */
function recordWith<T>(texts: readonly string[], numbers: readonly string[] = []) {
  return (value: unknown): value is T =>
    isRecord(value) &&
    texts.every((field) => typeof value[field] === 'string') &&
    numbers.every((field) => typeof value[field] === 'number');
}

const isRequest = recordWith<Webhook>(['id', 'createdAt', 'siteName', 'formName']);
const isComment = recordWith<TaskComment>(['id', 'createdAt', 'body']);
const isTask = recordWith<TaskBoardTask>(['id', 'columnId', 'swimlaneKey']);
const isColumn = recordWith<TaskBoardColumn>(['id', 'title', 'color'], ['order']);
const isInboxItem = recordWith<InboxNotification>(['id', 'eventType', 'createdAt']);

/** The entries of a list that have the shape asked for; a broken one is left out, not fatal. */
function validItems<T>(value: unknown, isItem: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

function readComments(value: unknown): Record<string, TaskComment[]> {
  const comments: Record<string, TaskComment[]> = {};
  if (!isRecord(value)) return comments;
  for (const [requestId, thread] of Object.entries(value)) {
    if (Array.isArray(thread)) comments[requestId] = validItems(thread, isComment);
  }
  return comments;
}

function readBoard(value: unknown): KeptBoard | null {
  if (!isRecord(value) || !Array.isArray(value.tasks) || !Array.isArray(value.columns)) {
    return null;
  }
  const columns = validItems(value.columns, isColumn);
  if (columns.length === 0) return null;
  return {
    tasks: validItems(value.tasks, isTask),
    columns,
    hideDoneTasks: value.hideDoneTasks === true,
  };
}

async function keptKeys(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return keys.filter((key) => key.startsWith(KEPT_DATA_KEY_PREFIX));
}

/** Removes every kept entry, whoever's. */
export async function clearKeptData(): Promise<void> {
  const keys = await keptKeys();
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

/** The first part of a read: what a start shows at once, and the head that names the rest. */
export interface KeptDataStart {
  head: Head;
  /** What a start shows at once: the newest chunk of requests, the comments, board and inbox. */
  shown: KeptData;
}

/**
 * The head, the newest chunk of requests, the comments, the board and the inbox kept for
 * `userId`, or null when nothing is. Another user's data, data of another format or a broken
 * head are removed; any other broken entry is dropped alone.
 */
export async function readKeptDataStart(userId: string): Promise<KeptDataStart | null> {
  try {
    const entries = new Map(
      await AsyncStorage.multiGet([HEAD_KEY, requestsKey(0), COMMENTS_KEY, BOARD_KEY, INBOX_KEY]),
    );
    const head = readHead(parseJson(entries.get(HEAD_KEY)));
    if (!head || head.userId !== userId) {
      await clearKeptData();
      return null;
    }
    const inbox = parseJson(entries.get(INBOX_KEY));
    const shown: KeptData = {
      userId: head.userId,
      savedAt: head.savedAt,
      requests:
        head.requestChunks > 0 ? validItems(parseJson(entries.get(requestsKey(0))), isRequest) : [],
      comments: readComments(parseJson(entries.get(COMMENTS_KEY))),
      board: readBoard(parseJson(entries.get(BOARD_KEY))),
      inbox: Array.isArray(inbox) ? validItems(inbox, isInboxItem) : null,
    };
    return { head, shown };
  } catch {
    // Storage that cannot be read holds nothing usable; the app works on without it.
    return null;
  }
}

/** The rest of what `start` began: the older chunks of requests. A broken one is dropped alone. */
export async function readKeptDataRest({ head, shown }: KeptDataStart): Promise<KeptData> {
  const olderChunkKeys = Array.from({ length: Math.max(head.requestChunks - 1, 0) }, (_, n) =>
    requestsKey(n + 1),
  );
  let entries = new Map<string, string | null>();
  try {
    if (olderChunkKeys.length > 0) entries = new Map(await AsyncStorage.multiGet(olderChunkKeys));
  } catch {
    // What the start gave stays usable without the rest.
  }
  const olderRequests = olderChunkKeys.flatMap((key) =>
    validItems(parseJson(entries.get(key)), isRequest),
  );
  return { ...shown, requests: [...shown.requests, ...olderRequests] };
}

/** Everything kept for `userId` in one go, or null when nothing is. */
export async function readKeptData(userId: string): Promise<KeptData | null> {
  const start = await readKeptDataStart(userId);
  return start ? readKeptDataRest(start) : null;
}

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}

/**
 * The entries to write for `data` within `maxUnits`: the board, the inbox and the head first,
 * then as many chunks of the newest requests as fit, then the comments of the requests kept.
 */
export function keptEntries(data: KeptData, maxUnits = KEPT_DATA_MAX_UNITS): [string, string][] {
  const fixed: [string, string][] = [];
  if (data.board) fixed.push([BOARD_KEY, JSON.stringify(data.board)]);
  if (data.inbox) fixed.push([INBOX_KEY, JSON.stringify(data.inbox)]);
  let budget = maxUnits - fixed.reduce((sum, [, text]) => sum + text.length, 0) - 200;

  const chunks: [string, string][] = [];
  const keptIds = new Set<string>();
  for (const chunk of chunked(data.requests, REQUESTS_PER_CHUNK)) {
    const text = JSON.stringify(chunk);
    if (text.length > budget) break;
    budget -= text.length;
    chunks.push([requestsKey(chunks.length), text]);
    for (const record of chunk) keptIds.add(record.id);
  }

  const comments: Record<string, TaskComment[]> = {};
  // Threads in the order of their requests, newest first, as long as they fit.
  for (const record of data.requests) {
    const thread = data.comments[record.id];
    if (!thread || !keptIds.has(record.id)) continue;
    const size = JSON.stringify(thread).length + record.id.length + 8;
    if (size > budget) break;
    budget -= size;
    comments[record.id] = thread;
  }

  const head: Head = {
    version: FORMAT_VERSION,
    userId: data.userId,
    savedAt: data.savedAt,
    requestChunks: chunks.length,
  };
  return [
    ...fixed,
    ...chunks,
    [COMMENTS_KEY, JSON.stringify(comments)],
    [HEAD_KEY, JSON.stringify(head)],
  ];
}

/**
 * Replaces what is kept with `data`. Entries the new data no longer needs are removed; the
 * head is written last, so that a write cut short leaves the old head, whose owner is checked
 * at the next read like any other.
 */
export async function writeKeptData(data: KeptData): Promise<void> {
  const entries = keptEntries(data);
  const written = new Set(entries.map(([key]) => key));
  try {
    const stale = (await keptKeys()).filter((key) => !written.has(key));
    if (stale.length > 0) await AsyncStorage.multiRemove(stale);
    await AsyncStorage.multiSet(entries);
  } catch {
    // A full or failing storage keeps nothing new; reading without a connection is a bonus.
  }
}
