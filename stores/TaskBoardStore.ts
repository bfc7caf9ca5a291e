import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { isUnreachable } from '@/services/apiError';
import { API_ENDPOINTS } from '@/types/api';
import type { KeptBoard } from '@/types/keptData';
import type { SessionSource } from '@/types/session';
import type { TaskBoardColumn, TaskBoardTask } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import {
  DEFAULT_TASK_BOARD_COLUMNS,
  planStageMove,
  readServiceColumns,
  sortColumnsByOrder,
  webhooksToBoardTasks,
  type ArrivalRules,
} from '@/utils/taskBoardModel';
import { showErrorToast } from '@/utils/toast';

import {
  TaskChangeLines,
  type QueuedTaskChange,
  type TaskChangeLine,
  type TaskChangeTurn,
  type TaskPlacement,
} from './taskChangeLines';
import type { DeviceCacheStore } from './DeviceCacheStore';
import type { WebhooksStore } from './WebhooksStore';

const TASKS_QUERY = { page: '1', limit: '150' };

interface ReceivedSettings {
  /** Absent when the reply holds no columns, which leaves the board's columns as they are. */
  columns?: TaskBoardColumn[];
  hideDoneTasks: boolean;
}

function readSettings(data: unknown): ReceivedSettings {
  const settings = data as { columns?: unknown; hideDoneTasks?: unknown } | null | undefined;
  const columns = readServiceColumns(settings?.columns);
  return {
    columns: columns && columns.length > 0 ? sortColumnsByOrder(columns) : undefined,
    hideDoneTasks: settings?.hideDoneTasks === true,
  };
}

/** The board settings as screens work with them: the columns in board order. */
export interface LoadedBoardSettings {
  columns: readonly TaskBoardColumn[];
  hideDoneTasks: boolean;
}

/**
 * How a load of the board settings ended. `settings` are what the caller is to work with: on
 * arrival those of the reply, which the board holds too unless a newer load or save replaced
 * them; after a failure the board's own, that is the settings last received in this session,
 * or the defaults before any. Dropped when there is no session, or the session ended meanwhile.
 */
export type BoardSettingsLoad =
  | { outcome: 'received'; settings: LoadedBoardSettings }
  | { outcome: 'failed'; message: string; settings: LoadedBoardSettings }
  | { outcome: 'dropped' };

function readRequests(data: unknown): Webhook[] | undefined {
  const requests = (data as { webhooks?: unknown } | null | undefined)?.webhooks;
  return Array.isArray(requests) ? (requests as Webhook[]) : undefined;
}

/** One request of a change and where the task stands on the service once it is accepted. */
interface ChangeStep {
  send: () => Promise<unknown>;
  accepted: () => TaskPlacement;
  /** Asked just before the request would go; absent, the step is always sent. */
  isWanted?: () => boolean;
}

/** The board's columns and its tasks, with moves and archiving that show at once. */
export class TaskBoardStore {
  columns: TaskBoardColumn[] = [...DEFAULT_TASK_BOARD_COLUMNS];
  tasks: TaskBoardTask[] = [];
  hideDoneTasks = false;
  loading = true;
  /** Why the last task load failed, as display text; null once a task load succeeds. */
  loadError: string | null = null;
  /**
   * The board shows what the device kept from an earlier visit: no task load of this session
   * has come yet. The service's tasks replace it; while it cannot be reached it stays.
   */
  showsKeptData = false;

  // Each request remembers the session it was sent in; a reply from before a reset is dropped.
  private sessionGeneration = 0;
  // A load's reply is applied only while no newer request of its kind has been sent, so that a
  // slow reply never overwrites a newer one: for settings a save counts as newer too.
  private latestSettingsRequest = 0;
  private latestTaskLoad = 0;
  // Moves and archives of one task reach the service one at a time, in the user's order.
  private changeLines = new TaskChangeLines();
  // A task load of this session has come; kept data would be older than what is shown.
  private hasLoadedTasks = false;
  // Settings of this session have come (a load or a save): the kept ones would be older.
  private hasReceivedSettings = false;

  constructor(
    private readonly session: SessionSource,
    private readonly webhooksStore: WebhooksStore,
    /** What the device keeps for reading without a connection; none in a store of its own. */
    private readonly kept: DeviceCacheStore | null = null,
  ) {
    makeAutoObservable<
      TaskBoardStore,
      | 'session'
      | 'webhooksStore'
      | 'sessionGeneration'
      | 'latestSettingsRequest'
      | 'latestTaskLoad'
      | 'changeLines'
      | 'hasLoadedTasks'
      | 'hasReceivedSettings'
      | 'kept'
    >(
      this,
      {
        columns: observableRef,
        tasks: observableRef,
        session: false,
        webhooksStore: false,
        sessionGeneration: false,
        latestSettingsRequest: false,
        latestTaskLoad: false,
        changeLines: false,
        hasLoadedTasks: false,
        hasReceivedSettings: false,
        kept: false,
      },
      { autoBind: true },
    );
  }

  get sortedColumns(): TaskBoardColumn[] {
    return sortColumnsByOrder(this.columns);
  }

  get columnIds(): string[] {
    return this.sortedColumns.map((column) => column.id);
  }

  get lastColumnId(): string | undefined {
    return this.columnIds[this.columnIds.length - 1];
  }

  /** The one load of the board settings, for the board and for every screen that needs them. */
  async loadBoardSettings(): Promise<BoardSettingsLoad> {
    const token = this.session.token;
    if (!token) return { outcome: 'dropped' };
    // A load of the board begins with its settings: the kept board shows before they come.
    this.showKeptBoard();
    const generation = this.sessionGeneration;
    const request = ++this.latestSettingsRequest;
    try {
      const reply = await apiCall(API_ENDPOINTS.TASK_BOARD, { method: 'GET', token });
      if (generation !== this.sessionGeneration) return { outcome: 'dropped' };
      const received = readSettings(reply.data);
      runInAction(() => {
        if (request !== this.latestSettingsRequest) return;
        this.applySettings(received);
        this.hasReceivedSettings = true;
      });
      // A reply without columns leaves the board's columns, for the caller as for the board.
      const columns = received.columns ?? this.sortedColumns;
      return { outcome: 'received', settings: { columns, hideDoneTasks: received.hideDoneTasks } };
    } catch (err) {
      if (generation !== this.sessionGeneration) return { outcome: 'dropped' };
      // The columns stay those last received in this session, or the defaults before any: a
      // custom board is never swapped for the default one behind the user's back.
      return {
        outcome: 'failed',
        message: parseErrorMessage(err),
        settings: { columns: this.sortedColumns, hideDoneTasks: this.hideDoneTasks },
      };
    }
  }

  async loadTasks(): Promise<void> {
    const token = this.session.token;
    if (!token) {
      this.loading = false;
      return;
    }
    // Called without a settings load first, or with the kept data read only since.
    this.showKeptBoard();
    // The ids of now: the reply is sorted into these even if the columns change meanwhile.
    const columnIds = this.columnIds;
    if (columnIds.length === 0) {
      this.loading = false;
      return;
    }
    const generation = this.sessionGeneration;
    const load = ++this.latestTaskLoad;
    const isCurrent = () => generation === this.sessionGeneration && load === this.latestTaskLoad;
    this.loading = !this.showsKeptData;
    try {
      const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.TASKS, {
        method: 'GET',
        query: TASKS_QUERY,
        token,
      });
      const requests = readRequests(reply.data);
      runInAction(() => {
        if (!isCurrent()) return;
        const loaded = requests ? webhooksToBoardTasks(requests, columnIds) : [];
        const { shown, accepted } = this.withChangesAheadOf(loaded, load);
        this.tasks = shown;
        this.loadError = null;
        this.loading = false;
        this.hasLoadedTasks = true;
        this.showsKeptData = false;
        this.keepBoard(accepted);
      });
    } catch (err) {
      runInAction(() => {
        if (!isCurrent()) return;
        this.loading = false;
        // Kept data stands in for a service that cannot be reached, not for one that refuses.
        if (this.showsKeptData && isUnreachable(err)) return;
        this.showsKeptData = false;
        // The tasks held before may belong to columns that changed since; the screen says
        // why the board is missing instead of showing them as if they were current.
        this.tasks = [];
        this.loadError = parseErrorMessage(err);
        this.loading = false;
      });
    }
  }

  async refresh(): Promise<void> {
    await this.loadBoardSettings();
    await this.loadTasks();
  }

  /** Saves the columns in the given order; true when the service accepted them. */
  async updateBoardSettings(columns: TaskBoardColumn[], hideDoneTasks: boolean): Promise<boolean> {
    const token = this.session.token;
    if (!token) return false;
    const generation = this.sessionGeneration;
    // A load sent before this save would bring back the columns it replaces.
    this.latestSettingsRequest += 1;
    const numbered = columns.map((column, index) => ({ ...column, order: index }));
    try {
      const reply = await apiCall(API_ENDPOINTS.TASK_BOARD, {
        method: 'PUT',
        body: { columns: numbered, hideDoneTasks },
        token,
      });
      // A save that ends after the session did belongs to nobody on this device any more.
      if (generation !== this.sessionGeneration) return false;
      runInAction(() => {
        this.applySettings(readSettings(reply.data));
        this.hasReceivedSettings = true;
        this.keepSettings();
      });
      return true;
    } catch (err) {
      if (generation === this.sessionGeneration) showErrorToast(parseErrorMessage(err));
      return false;
    }
  }

  async moveTask(id: string, columnId: string): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const task = this.tasks.find((candidate) => candidate.id === id);
    if (!task || task.columnId === columnId) return;

    // The board as the user saw it when choosing the column decides about archiving.
    const rules: ArrivalRules = {
      lastColumnId: this.lastColumnId,
      hideDoneTasks: this.hideDoneTasks,
    };
    const line = this.changeLines.lineOf(id, { columnId: task.columnId, isArchived: false });
    // The task stays in view in its new column until the service has archived it too.
    const change = line.enqueue({ columnId, isArchived: false }, true);
    this.showTask(id, line);

    await this.runChange(id, line, change, () => {
      const wasArchived = line.accepted.isArchived;
      const { followUp } = planStageMove(columnId, wasArchived, rules);
      const steps: ChangeStep[] = [
        {
          send: () =>
            apiCall(API_ENDPOINTS.WEBHOOKS.STAGE(id), {
              method: 'PATCH',
              body: { stage: columnId },
              token,
            }),
          accepted: () => ({ columnId, isArchived: wasArchived }),
        },
      ];
      if (followUp === 'archive') {
        steps.push({
          send: () => this.sendArchiveFlag(id, true, token),
          accepted: () => ({ columnId, isArchived: true }),
          // Moved on from the last column meanwhile: the user wants it on the board.
          isWanted: change.isNewest,
        });
      } else if (followUp === 'unarchive') {
        // An archive on arrival of an earlier move landed while this move waited.
        steps.push({
          send: () => this.sendArchiveFlag(id, false, token),
          accepted: () => ({ columnId, isArchived: false }),
        });
      }
      return steps;
    });
  }

  async archiveTask(id: string): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const task = this.tasks.find((candidate) => candidate.id === id);
    if (!task) return;

    const line = this.changeLines.lineOf(id, { columnId: task.columnId, isArchived: false });
    const change = line.enqueue({ columnId: task.columnId, isArchived: true }, false);
    this.showTask(id, line);

    await this.runChange(id, line, change, () => [
      {
        send: () => this.sendArchiveFlag(id, true, token),
        // Archiving leaves the stage as the service holds it; the list records that stage.
        accepted: () => ({ columnId: line.accepted.columnId, isArchived: true }),
      },
    ]);
  }

  /**
   * A turn in the task's change line for a board change made on the request's own screen. The
   * service applies requests in the order they arrive, so a choice made there while a move of the
   * board was still on its way waits for that move's answer, and a move made on the board later
   * waits for this turn's end: the service ends on the user's last choice, wherever it was made.
   * `current` is where the screen holds the task, `chosen` where the change puts it; the board
   * shows it there at once. `setsStage` when the change sends a stage: the board's moves waiting
   * before it need not be sent then. An archive sends none, and they still are.
   */
  async takeTurnOfTask(
    id: string,
    current: TaskPlacement,
    chosen: TaskPlacement,
    setsStage: boolean,
  ): Promise<TaskChangeTurn> {
    const generation = this.sessionGeneration;
    const isCurrent = () => generation === this.sessionGeneration;
    const onBoard = this.tasks.find((task) => task.id === id);
    const line = this.changeLines.lineOf(
      id,
      onBoard ? { columnId: onBoard.columnId, isArchived: false } : current,
    );
    const waited = line.isBusy;
    const change = line.enqueue(chosen, setsStage);
    this.showTask(id, line);
    await change.turn;
    return {
      isCurrent: isCurrent(),
      heldBefore: waited && isCurrent() ? line.accepted : null,
      end: (held) =>
        runInAction(() => {
          if (isCurrent()) {
            if (held) {
              line.accepted = held;
              this.keepAcceptedPlacement(id, held);
            }
            if (change.isNewest()) {
              line.shown = line.accepted;
              this.showTask(id, line);
            }
          }
          change.end(this.latestTaskLoad);
        }),
    };
  }

  /**
   * Shows the board the device kept, while no task load of this session has come: it shows at
   * once, and the service's own replaces it when it answers. Columns this session received
   * stay: the kept ones are older.
   */
  private showKeptBoard(): void {
    const userId = this.session.user?.id;
    const kept = this.kept;
    if (this.hasLoadedTasks || this.showsKeptData || userId == null || !kept) return;
    if (kept.userId !== String(userId) || !kept.board) return;
    const { tasks, columns, hideDoneTasks } = kept.board;
    if (!this.hasReceivedSettings) this.applySettings({ columns, hideDoneTasks });
    this.tasks = tasks;
    this.loadError = null;
    this.loading = false;
    this.showsKeptData = true;
  }

  /** Keeps the board as the service sent it, with the columns it stands in. */
  private keepBoard(tasks: TaskBoardTask[]): void {
    const userId = this.session.user?.id;
    if (userId == null) return;
    this.kept?.rememberBoard(String(userId), {
      tasks,
      columns: this.sortedColumns,
      hideDoneTasks: this.hideDoneTasks,
    });
  }

  /**
   * The kept board with the columns just saved. Its tasks stay as the service sent or accepted
   * them: the board on screen may show a move the service has not taken yet.
   */
  private keepSettings(): void {
    const board = this.keptBoardOf(this.session.user?.id);
    if (board) this.keepBoard(board.tasks);
  }

  /** Lays a move or archive the service accepted over the kept board. */
  private keepAcceptedPlacement(id: string, placement: TaskPlacement): void {
    const userId = this.session.user?.id;
    const board = this.keptBoardOf(userId);
    if (userId == null || !board) return;
    const { columnId, isArchived } = placement;
    const keptTask = board.tasks.find((task) => task.id === id);
    // Back from the archive, the task is taken as the board on screen last saw it.
    const returning = keptTask ? undefined : this.tasks.find((task) => task.id === id);
    let tasks: TaskBoardTask[];
    if (isArchived) {
      if (!keptTask) return;
      tasks = board.tasks.filter((task) => task.id !== id);
    } else if (keptTask) {
      if (keptTask.columnId === columnId) return;
      tasks = board.tasks.map((task) => (task.id === id ? { ...task, columnId } : task));
    } else if (returning) {
      tasks = [...board.tasks, { ...returning, columnId }];
    } else {
      return;
    }
    this.kept?.rememberBoard(String(userId), { ...board, tasks });
  }

  private keptBoardOf(userId: string | number | undefined): KeptBoard | null {
    const kept = this.kept;
    if (userId == null || !kept || kept.userId !== String(userId)) return null;
    return kept.board;
  }

  /** Back to a board that shows nothing of the previous user until its next load. */
  resetSession(): void {
    this.sessionGeneration += 1;
    this.hasLoadedTasks = false;
    this.hasReceivedSettings = false;
    this.showsKeptData = false;
    this.changeLines = new TaskChangeLines();
    this.tasks = [];
    this.columns = [...DEFAULT_TASK_BOARD_COLUMNS];
    this.hideDoneTasks = false;
    this.loading = true;
    this.loadError = null;
  }

  private applySettings({ columns, hideDoneTasks }: ReceivedSettings): void {
    if (columns) this.columns = columns;
    this.hideDoneTasks = hideDoneTasks;
  }

  private sendArchiveFlag(id: string, isArchived: boolean, token: string): Promise<unknown> {
    const path = isArchived
      ? API_ENDPOINTS.WEBHOOKS.MARK_AS_ARCHIVED(id)
      : API_ENDPOINTS.WEBHOOKS.MARK_AS_UNARCHIVED(id);
    return apiCall(path, { method: 'PATCH', body: {}, token });
  }

  /**
   * Sends a change's requests once the task's earlier changes have had their answers, planned
   * only then from where the service holds the task, and tells the request list of each step the
   * service accepts. A refusal is said at once; what the board shows goes back to what the
   * service accepted only when the user has not changed the task again since, because that
   * later change is still on its way.
   */
  private async runChange(
    id: string,
    line: TaskChangeLine,
    change: QueuedTaskChange,
    planSteps: () => ChangeStep[],
  ): Promise<void> {
    const generation = this.sessionGeneration;
    const isCurrent = () => generation === this.sessionGeneration;
    try {
      await change.turn;
      if (!isCurrent() || change.isSuperseded()) return;
      for (const step of planSteps()) {
        if (step.isWanted && !step.isWanted()) break;
        await step.send();
        if (!isCurrent()) return;
        runInAction(() => {
          const before = line.accepted;
          line.accepted = step.accepted();
          this.recordInRequestList(id, before, line.accepted);
          this.keepAcceptedPlacement(id, line.accepted);
        });
      }
    } catch (err) {
      if (isCurrent()) showErrorToast(parseErrorMessage(err));
    } finally {
      runInAction(() => {
        if (!isCurrent() || !change.isNewest()) return;
        line.shown = line.accepted;
        this.showTask(id, line);
      });
      change.end(this.latestTaskLoad);
    }
  }

  // The list hears of the archive flag only where it is or was set, as for a single move.
  private recordInRequestList(id: string, before: TaskPlacement, after: TaskPlacement): void {
    this.webhooksStore.patchWebhookBoardState(
      id,
      before.isArchived || after.isArchived
        ? { stage: after.columnId, isArchived: after.isArchived }
        : { stage: after.columnId },
    );
  }

  /**
   * A task load's reply may predate changes the service has taken since it was sent. The board
   * shows each such task where its line shows it; the device keeps it where the service
   * accepted it, since a choice still on its way may yet be refused.
   */
  private withChangesAheadOf(
    loaded: TaskBoardTask[],
    load: number,
  ): { shown: TaskBoardTask[]; accepted: TaskBoardTask[] } {
    let shown = loaded;
    let accepted = loaded;
    const columnIds = new Set(this.columnIds);
    for (const [id, line] of this.changeLines.keepLinesAheadOf(load)) {
      shown = placedAsLineShows(shown, id, line, columnIds);
      accepted = placedAt(accepted, id, line.accepted, line.lastSeen, columnIds);
    }
    return { shown, accepted };
  }

  private showTask(id: string, line: TaskChangeLine): void {
    this.tasks = placedAsLineShows(this.tasks, id, line, new Set(this.columnIds));
  }
}

/** The task list with the task where its change line shows it: in its column, or off the board. */
function placedAsLineShows(
  tasks: TaskBoardTask[],
  id: string,
  line: TaskChangeLine,
  columnIds: ReadonlySet<string>,
): TaskBoardTask[] {
  const index = tasks.findIndex((task) => task.id === id);
  const task = tasks[index];
  if (task) line.lastSeen = { task, index };
  return placedAt(tasks, id, line.shown, line.lastSeen, columnIds);
}

/**
 * The task list with the task placed as given: in its column, or off the board. A task missing
 * from the list comes back as `lastSeen` holds it. A column the board no longer has (the
 * settings took it away while a move to it was on its way) leaves a listed task where it stands:
 * placed there, it would show in no column at all.
 */
function placedAt(
  tasks: TaskBoardTask[],
  id: string,
  { columnId, isArchived }: TaskPlacement,
  lastSeen: TaskChangeLine['lastSeen'],
  columnIds: ReadonlySet<string>,
): TaskBoardTask[] {
  const index = tasks.findIndex((task) => task.id === id);
  const task = tasks[index];
  if (isArchived) {
    return task ? tasks.filter((_task, position) => position !== index) : tasks;
  }
  if (task) {
    if (task.columnId === columnId || !columnIds.has(columnId)) return tasks;
    return tasks.map((candidate, position) =>
      position === index ? { ...candidate, columnId } : candidate,
    );
  }
  if (!lastSeen) return tasks;
  const returning = columnIds.has(columnId) ? { ...lastSeen.task, columnId } : lastSeen.task;
  const place = Math.min(lastSeen.index, tasks.length);
  return [...tasks.slice(0, place), returning, ...tasks.slice(place)];
}
