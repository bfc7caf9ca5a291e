import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { apiCall } from '@/services/api';
import { API_ENDPOINTS } from '@/types/api';
import type { SessionSource } from '@/types/session';
import type { TaskBoardColumn, TaskBoardSettings, TaskBoardTask } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { parseErrorMessage } from '@/utils/errors';
import {
  DEFAULT_TASK_BOARD_COLUMNS,
  sortColumnsByOrder,
  webhooksToBoardTasks,
} from '@/utils/taskBoardModel';
import { showErrorToast } from '@/utils/toast';

import type { WebhooksStore } from './WebhooksStore';

const TASKS_QUERY = { page: '1', limit: '150' };

interface ReceivedSettings {
  /** Absent when the reply holds no columns, which leaves the board's columns as they are. */
  columns?: TaskBoardColumn[];
  hideDoneTasks: boolean;
}

function readSettings(data: unknown): ReceivedSettings {
  const settings = data as Partial<TaskBoardSettings> | null | undefined;
  const columns = settings?.columns;
  return {
    columns: Array.isArray(columns) && columns.length > 0 ? sortColumnsByOrder(columns) : undefined,
    hideDoneTasks: settings?.hideDoneTasks === true,
  };
}

function readRequests(data: unknown): Webhook[] | undefined {
  const requests = (data as { webhooks?: unknown } | null | undefined)?.webhooks;
  return Array.isArray(requests) ? (requests as Webhook[]) : undefined;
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
   * The settings as the service last gave them in this session (a load or a save), with the
   * columns sorted; null until one has been received. Other screens fall back to these rather
   * than to the default columns when their own load fails.
   */
  loadedSettings: TaskBoardSettings | null = null;

  // Each request remembers the session it was sent in; a reply from before a reset is dropped.
  private sessionGeneration = 0;
  // A load's reply is applied only while no newer request of its kind has been sent, so that a
  // slow reply never overwrites a newer one: for settings a save counts as newer too.
  private latestSettingsRequest = 0;
  private latestTaskLoad = 0;

  constructor(
    private readonly session: SessionSource,
    private readonly webhooksStore: WebhooksStore,
  ) {
    makeAutoObservable<
      TaskBoardStore,
      'session' | 'webhooksStore' | 'sessionGeneration' | 'latestSettingsRequest' | 'latestTaskLoad'
    >(
      this,
      {
        columns: observableRef,
        tasks: observableRef,
        loadedSettings: observableRef,
        session: false,
        webhooksStore: false,
        sessionGeneration: false,
        latestSettingsRequest: false,
        latestTaskLoad: false,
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

  async loadBoardSettings(): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const generation = this.sessionGeneration;
    const request = ++this.latestSettingsRequest;
    const isCurrent = () =>
      generation === this.sessionGeneration && request === this.latestSettingsRequest;
    try {
      const reply = await apiCall(API_ENDPOINTS.TASK_BOARD, { method: 'GET', token });
      runInAction(() => {
        if (isCurrent()) this.applySettings(readSettings(reply.data));
      });
    } catch {
      // The columns stay those last received in this session, or the defaults before any: a
      // custom board is never swapped for the default one behind the user's back.
    }
  }

  async loadTasks(): Promise<void> {
    const token = this.session.token;
    // The ids of now: the reply is sorted into these even if the columns change meanwhile.
    const columnIds = this.columnIds;
    if (!token || columnIds.length === 0) {
      this.loading = false;
      return;
    }
    const generation = this.sessionGeneration;
    const load = ++this.latestTaskLoad;
    const isCurrent = () => generation === this.sessionGeneration && load === this.latestTaskLoad;
    this.loading = true;
    try {
      const reply = await apiCall(API_ENDPOINTS.WEBHOOKS.TASKS, {
        method: 'GET',
        query: TASKS_QUERY,
        token,
      });
      const requests = readRequests(reply.data);
      runInAction(() => {
        if (!isCurrent()) return;
        this.tasks = requests ? webhooksToBoardTasks(requests, columnIds) : [];
        this.loadError = null;
        this.loading = false;
      });
    } catch (err) {
      runInAction(() => {
        if (!isCurrent()) return;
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
      runInAction(() => this.applySettings(readSettings(reply.data)));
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

    const generation = this.sessionGeneration;
    const before = this.tasks;
    const archivesOnArrival =
      this.hideDoneTasks && this.lastColumnId !== undefined && columnId === this.lastColumnId;
    this.placeTask(id, columnId);

    try {
      await apiCall(API_ENDPOINTS.WEBHOOKS.STAGE(id), {
        method: 'PATCH',
        body: { stage: columnId },
        token,
      });
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      runInAction(() => {
        this.tasks = before;
      });
      showErrorToast(parseErrorMessage(err));
      return;
    }

    if (generation !== this.sessionGeneration) return;
    if (!archivesOnArrival) {
      runInAction(() => this.webhooksStore.patchWebhookBoardState(id, { stage: columnId }));
      return;
    }

    try {
      await apiCall(API_ENDPOINTS.WEBHOOKS.MARK_AS_ARCHIVED(id), {
        method: 'PATCH',
        body: {},
        token,
      });
      if (generation !== this.sessionGeneration) return;
      runInAction(() => {
        this.tasks = this.tasks.filter((candidate) => candidate.id !== id);
        this.webhooksStore.patchWebhookBoardState(id, { stage: columnId, isArchived: true });
      });
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      // The service already holds the new stage, so the board and the list show it, unarchived.
      runInAction(() => {
        this.placeTask(id, columnId);
        this.webhooksStore.patchWebhookBoardState(id, { stage: columnId });
      });
      showErrorToast(parseErrorMessage(err));
    }
  }

  async archiveTask(id: string): Promise<void> {
    const token = this.session.token;
    if (!token) return;
    const task = this.tasks.find((candidate) => candidate.id === id);
    if (!task) return;

    const generation = this.sessionGeneration;
    const before = this.tasks;
    this.tasks = this.tasks.filter((candidate) => candidate.id !== id);

    try {
      await apiCall(API_ENDPOINTS.WEBHOOKS.MARK_AS_ARCHIVED(id), {
        method: 'PATCH',
        body: {},
        token,
      });
      if (generation !== this.sessionGeneration) return;
      runInAction(() =>
        this.webhooksStore.patchWebhookBoardState(id, { stage: task.columnId, isArchived: true }),
      );
    } catch (err) {
      if (generation !== this.sessionGeneration) return;
      runInAction(() => {
        this.tasks = before;
      });
      showErrorToast(parseErrorMessage(err));
    }
  }

  /** Back to a board that shows nothing of the previous user until its next load. */
  resetSession(): void {
    this.sessionGeneration += 1;
    this.tasks = [];
    this.columns = [...DEFAULT_TASK_BOARD_COLUMNS];
    this.hideDoneTasks = false;
    this.loading = true;
    this.loadError = null;
    this.loadedSettings = null;
  }

  private applySettings({ columns, hideDoneTasks }: ReceivedSettings): void {
    if (columns) this.columns = columns;
    this.hideDoneTasks = hideDoneTasks;
    this.loadedSettings = { columns: this.sortedColumns, hideDoneTasks };
  }

  private placeTask(id: string, columnId: string): void {
    this.tasks = this.tasks.map((candidate) =>
      candidate.id === id ? { ...candidate, columnId } : candidate,
    );
  }
}
