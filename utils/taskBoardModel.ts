import { TASK_BOARD_TODO_COLUMN_ID } from '@/constants/defaultBoardColumns';
import type { TaskBoardColumn, TaskBoardSwimlane, TaskBoardTask } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';

import { isRecord } from './isRecord';

// The defaults live in a module of their own for the service, which reads them without the rest
// of the app's board rules; the app takes them from here with those rules.
export {
  DEFAULT_TASK_BOARD_COLUMNS,
  TASK_BOARD_DONE_COLUMN_ID,
  TASK_BOARD_TODO_COLUMN_ID,
} from '@/constants/defaultBoardColumns';

export const TASK_BOARD_UNASSIGNED_LANE_ID = '__unassigned__';
/** The archive choice of the status picker; never sent to the service as a stage. */
export const STATUS_ARCHIVED = '__status_archived__';

const UNTITLED_TASK_TITLE = '—';
const LANE_KEY_MAX_LENGTH = 10;
const LANE_KEY_CUT_LENGTH = 8;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Ids the app gives a meaning of its own; a column with one would be taken for that meaning. */
export const RESERVED_COLUMN_IDS: readonly string[] = [
  TASK_BOARD_UNASSIGNED_LANE_ID,
  STATUS_ARCHIVED,
];

/** A value of the service's data shown as text, as it came: 7 reads "7", a missing one "". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The columns of a settings reply in the form the app works with: the screens compare, edit and
 * key by id, title and colour as text, so whatever else the service put there becomes text here,
 * once, where the reply comes in. An entry that is no record at all is no column. Undefined when
 * the reply holds no list.
 */
export function readServiceColumns(value: unknown): TaskBoardColumn[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((entry) => ({
    ...entry,
    id: asText(entry.id),
    title: asText(entry.title),
    color: asText(entry.color),
    order: typeof entry.order === 'number' && Number.isFinite(entry.order) ? entry.order : 0,
  }));
}

/** Columns come from the service: an order that is missing or not a number counts as 0. */
function columnOrder(column: TaskBoardColumn): number {
  return typeof column.order === 'number' && Number.isFinite(column.order) ? column.order : 0;
}

export function sortColumnsByOrder(columns: readonly TaskBoardColumn[]): TaskBoardColumn[] {
  return [...columns].sort((a, b) => columnOrder(a) - columnOrder(b));
}

/** What of the board decides whether a move also archives the request. */
export interface ArrivalRules {
  /** The id of the last column in board order; undefined for a board without columns. */
  lastColumnId: string | undefined;
  hideDoneTasks: boolean;
}

/** The archive flag a move to a column leaves, and the call after the stage that sets it. */
export interface StageMovePlan {
  endsArchived: boolean;
  /** Sent only once the stage is saved; null when the flag is already what the move leaves. */
  followUp: 'archive' | 'unarchive' | null;
}

/**
 * A board that hides finished tasks archives a request on its arrival in the last column, so
 * that it leaves the board; a move to any other column brings an archived request back.
 */
export function planStageMove(
  columnId: string,
  isArchived: boolean,
  rules: ArrivalRules,
): StageMovePlan {
  const endsArchived =
    rules.hideDoneTasks && rules.lastColumnId !== undefined && columnId === rules.lastColumnId;
  if (endsArchived === isArchived) return { endsArchived, followUp: null };
  return { endsArchived, followUp: endsArchived ? 'archive' : 'unarchive' };
}

function taskTitle(request: Webhook): string {
  return (
    trimmedText(request.description) ||
    textOrEmpty(request.formName) ||
    textOrEmpty(request.siteName) ||
    UNTITLED_TASK_TITLE
  );
}

/** `columnIds` in display order: a request without a known stage stands in the first column. */
export function webhooksToBoardTasks(
  requests: readonly Webhook[],
  columnIds: readonly string[],
): TaskBoardTask[] {
  const knownColumnIds = new Set(columnIds);
  const fallbackColumnId = columnIds[0] ?? TASK_BOARD_TODO_COLUMN_ID;
  return requests.map((request) => {
    const stage = textOrEmpty(request.stage);
    const assigneeName = trimmedText(request.assigneeName);
    return {
      id: request.id,
      title: taskTitle(request),
      columnId: stage && knownColumnIds.has(stage) ? stage : fallbackColumnId,
      taskNumber: request.taskNumber,
      createdAt: textOrEmpty(request.createdAt),
      swimlaneKey: trimmedText(request.assigneeUserId) || TASK_BOARD_UNASSIGNED_LANE_ID,
      assigneeName: assigneeName || undefined,
    };
  });
}

/**
 * The tasks of each column, newest first; a task of an unknown column is left out. The
 * record has no prototype, so a column id such as "__proto__" or "constructor" is an
 * ordinary key. The sort is stable: tasks of equal time keep the service's order.
 */
export function getSortedTasksByColumn(
  tasks: readonly TaskBoardTask[],
  columnIds: readonly string[],
): Record<string, TaskBoardTask[]> {
  const tasksByColumn: Record<string, TaskBoardTask[]> = Object.create(null);
  for (const columnId of columnIds) tasksByColumn[columnId] = [];
  for (const task of tasks) tasksByColumn[task.columnId]?.push(task);
  for (const columnTasks of Object.values(tasksByColumn)) {
    columnTasks.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }
  return tasksByColumn;
}

function laneTitleFromKey(swimlaneKey: string): string {
  return swimlaneKey.length > LANE_KEY_MAX_LENGTH
    ? `${swimlaneKey.slice(0, LANE_KEY_CUT_LENGTH)}…`
    : swimlaneKey;
}

/** Lanes are shown by rank first; only the other lanes are then ordered by title. */
const LANE_RANK = { unassigned: 0, ownLane: 1, other: 2 } as const;

/**
 * One lane per assignee: the unassigned lane first, then the signed-in user's own lane, then
 * the others by title. `userId` is the empty text when nobody is signed in.
 */
export function buildTaskBoardSwimlanes(
  tasks: readonly TaskBoardTask[],
  userId: string,
  unassignedTitle: string,
): TaskBoardSwimlane[] {
  const tasksByLane = new Map<string, TaskBoardTask[]>();
  for (const task of tasks) {
    const laneTasks = tasksByLane.get(task.swimlaneKey);
    if (laneTasks) laneTasks.push(task);
    else tasksByLane.set(task.swimlaneKey, [task]);
  }

  const lanes = [...tasksByLane].map(([swimlaneKey, laneTasks]): TaskBoardSwimlane => {
    const title =
      swimlaneKey === TASK_BOARD_UNASSIGNED_LANE_ID
        ? unassignedTitle
        : trimmedText(laneTasks[0]?.assigneeName) || laneTitleFromKey(swimlaneKey);
    return { swimlaneKey, title, tasks: laneTasks, total: laneTasks.length };
  });

  const rankOf = (lane: TaskBoardSwimlane): number => {
    if (lane.swimlaneKey === TASK_BOARD_UNASSIGNED_LANE_ID) return LANE_RANK.unassigned;
    if (userId !== '' && lane.swimlaneKey === userId) return LANE_RANK.ownLane;
    return LANE_RANK.other;
  };
  return lanes.sort((a, b) => {
    const rankA = rankOf(a);
    const rankB = rankOf(b);
    if (rankA !== rankB) return rankA - rankB;
    return rankA === LANE_RANK.other
      ? a.title.localeCompare(b.title, undefined, { sensitivity: 'base' })
      : 0;
  });
}
