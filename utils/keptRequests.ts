import type { Webhook } from '@/types/webhook';

/** The newest requests the device keeps for reading without a connection. */
export const KEPT_REQUESTS = 2000;
/** The requests whose comments are kept, the newest first. */
export const KEPT_COMMENT_THREADS = 200;

/**
 * `incoming` laid over `kept`: a record of both takes the incoming copy, the result is newest
 * first, one record per id, at most `cap` of them.
 */
export function mergeKeptRequests(
  kept: readonly Webhook[],
  incoming: readonly Webhook[],
  cap: number,
): Webhook[] {
  const byId = new Map<string, Webhook>();
  for (const record of kept) byId.set(record.id, record);
  for (const record of incoming) byId.set(record.id, record);
  const merged = [...byId.values()];
  // ISO times of one service compare as texts; ties keep a stable order by id.
  merged.sort((a, b) =>
    a.createdAt === b.createdAt ? a.id.localeCompare(b.id) : a.createdAt < b.createdAt ? 1 : -1,
  );
  return merged.length > cap ? merged.slice(0, cap) : merged;
}

/**
 * The request ids among `threads` whose comments are no longer kept: those of requests that
 * are not kept, then the oldest beyond `cap`.
 */
export function newestCommentThreads(
  threads: ReadonlyMap<string, unknown>,
  requests: readonly Webhook[],
  cap: number,
): string[] {
  const rank = new Map(requests.map((record, index) => [record.id, index]));
  const ids = [...threads.keys()];
  const unkept = ids.filter((id) => !rank.has(id));
  const kept = ids
    .filter((id) => rank.has(id))
    .sort((a, b) => (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
  return [...unkept, ...kept.slice(cap)];
}
