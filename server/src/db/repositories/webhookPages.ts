import type { Statement } from 'better-sqlite3';

export type SqlValue = string | number | null;

/** What a list asks for, as conditions on `webhooks w` with their bound values. */
export interface ListShape {
  where: string;
  params: Record<string, SqlValue>;
  /** A range of `created_at`: its rows are counted from the index, not from kept counts. */
  hasDateRange: boolean;
  bySite: boolean;
  onBoardOnly: boolean;
}

type Direction = 'DESC' | 'ASC';

/** A slice of the list in one direction: `limit` rows after skipping `offset` from that end. */
interface PageWindow {
  direction: Direction;
  offset: number;
  limit: number;
}

/**
 * Where a page lies, counted from whichever end of the list is nearer, so that the walk to it
 * never crosses more than half the list; null for a page past the end, which needs no reading.
 */
function pageWindow(total: number, offset: number, limit: number): PageWindow | null {
  if (offset >= total) return null;
  const olderThanPage = total - offset - limit;
  if (olderThanPage >= offset) return { direction: 'DESC', offset, limit };
  return {
    direction: 'ASC',
    offset: Math.max(0, olderThanPage),
    limit: Math.min(limit, total - offset),
  };
}

/**
 * The skip walks the shape's covering index for rowids alone, and only the page's own rows are
 * read and joined, so a skipped row costs one index step and never a table read.
 */
const pageSql = (select: string, where: string, direction: Direction) => `${select}
  WHERE w.rowid IN (
    SELECT w.rowid FROM webhooks w WHERE ${where}
    ORDER BY w.created_at ${direction}, w.rowid ${direction} LIMIT @limit OFFSET @offset
  )
  ORDER BY w.created_at ${direction}, w.rowid ${direction}`;

/** Below this skip, stepping over the index costs less than walking the kept counts. */
const SHORT_SKIP_ROWS = 1000;

type CountedLevel = 'month' | 'day';

/**
 * The kept counts of the shape per month, or per day within one month, in the window's order.
 * A request's month and day are the first seven and ten characters of its `created_at`, so
 * their text order is time order, and every request of a later period sorts after the period's
 * own text.
 */
const periodCountsSql = (shape: ListShape, level: CountedLevel, direction: Direction) => `
  SELECT ${level} AS period, SUM(${shape.onBoardOnly ? 'on_board' : 'total'}) AS requests
  FROM webhook_day_counts
  WHERE workspace_id = @workspaceId${shape.bySite ? ' AND api_key_id = @apiKeyId' : ''}${
    level === 'day' ? ' AND month = @month' : ''
  }
  GROUP BY ${level} ORDER BY ${level} ${direction}`;

interface CountedPeriod {
  period: string;
  requests: number;
}

interface Walked {
  /** The period holding the page's first row, or null when the counts end before it. */
  found: CountedPeriod | null;
  /** Requests of the periods walked past. */
  passed: number;
  /** The period walked past last. */
  previous: string | null;
}

/** Walks periods from the window's end until the one that holds position `offset`. */
function walkTo(
  periods: Iterable<CountedPeriod>,
  offset: number,
  from: Omit<Walked, 'found'>,
): Walked {
  let { passed, previous } = from;
  for (const counted of periods) {
    if (passed + counted.requests > offset) return { found: counted, passed, previous };
    passed += counted.requests;
    previous = counted.period;
  }
  return { found: null, passed, previous };
}

interface DaySeek {
  condition: string;
  dayBound: string;
  passed: number;
}

/**
 * Reads one page of a list. The total comes from the kept counts; a deep page passes whole
 * months and days by their kept counts and seeks into its first day through the index, so only
 * the rows of that day before the page are stepped over. A date range has no kept counts: its
 * total and its skip are counted on its slice of the index.
 */
export function createPageReader(cached: (sql: string) => Statement, select: string) {
  const total = (shape: ListShape): number => {
    const sql = shape.hasDateRange
      ? `SELECT COUNT(*) AS total FROM webhooks w WHERE ${shape.where}`
      : `SELECT COALESCE(SUM(${shape.onBoardOnly ? 'on_board' : 'total'}), 0) AS total
         FROM webhook_counts
         WHERE workspace_id = @workspaceId${shape.bySite ? ' AND api_key_id = @apiKeyId' : ''}`;
    return (cached(sql).get(shape.params) as { total: number }).total;
  };

  const countsOf = (shape: ListShape, level: CountedLevel, direction: Direction, month = '') =>
    cached(periodCountsSql(shape, level, direction)).iterate({
      ...shape.params,
      ...(level === 'day' && { month }),
    }) as Iterable<CountedPeriod>;

  const daySeek = (shape: ListShape, window: PageWindow): DaySeek | null => {
    if (shape.hasDateRange || window.offset < SHORT_SKIP_ROWS) return null;
    const { direction, offset } = window;
    const month = walkTo(countsOf(shape, 'month', direction), offset, {
      passed: 0,
      previous: null,
    });
    if (!month.found) return null;
    const day = walkTo(countsOf(shape, 'day', direction, month.found.period), offset, month);
    if (!day.found || day.passed === 0) return null;
    // Oldest first the page's day is the bound; newest first, the page's day and every older one
    // lie below the newer period walked past last.
    const isOldestFirst = direction === 'ASC';
    const dayBound = isOldestFirst ? day.found.period : day.previous;
    if (dayBound === null) return null;
    return {
      condition: isOldestFirst ? 'w.created_at >= @dayBound' : 'w.created_at < @dayBound',
      dayBound,
      passed: day.passed,
    };
  };

  return <Row>(shape: ListShape, offset: number, limit: number): { rows: Row[]; total: number } => {
    const matching = total(shape);
    const window = pageWindow(matching, offset, limit);
    if (!window) return { rows: [], total: matching };
    const seek = daySeek(shape, window);
    const rows = cached(
      pageSql(
        select,
        seek ? `${shape.where} AND ${seek.condition}` : shape.where,
        window.direction,
      ),
    ).all({
      ...shape.params,
      ...(seek && { dayBound: seek.dayBound }),
      limit: window.limit,
      offset: window.offset - (seek?.passed ?? 0),
    }) as Row[];
    if (window.direction === 'ASC') rows.reverse();
    return { rows, total: matching };
  };
}
