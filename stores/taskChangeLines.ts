import type { TaskBoardTask } from '@/types/taskBoard';

/** Where a task stands: in a column of the board, or archived and off it. */
export interface TaskPlacement {
  columnId: string;
  isArchived: boolean;
}

/** One change of a task the user made, in line behind the earlier changes of the same task. */
export interface QueuedTaskChange {
  /** Settles once every earlier change of the task has had its answer. */
  readonly turn: Promise<void>;
  /** True while the user has made no later change of the task. */
  isNewest(): boolean;
  /** True when a later move of the task sets the stage anyway, so this one need not be sent. */
  isSuperseded(): boolean;
  /** Lets the next change of the task go; `latestTaskLoad` is the newest task load sent by now. */
  end(latestTaskLoad: number): void;
}

/**
 * The changes of one task, sent one at a time in the order the user made them: the service
 * applies requests in the order they arrive, and replies may come back in any order, so only a
 * line per task makes the service end on the user's last choice.
 */
export class TaskChangeLine {
  /** Where the service holds the task, as far as the answers of this session tell. */
  accepted: TaskPlacement;
  /** Where the board shows the task: the newest choice, until the service refuses it. */
  shown: TaskPlacement;
  /**
   * The task and its place as the board last held it, to put it back when it is missing where
   * it should show: after a refused archive, or after a load that came while it was archived.
   */
  lastSeen: { task: TaskBoardTask; index: number } | null = null;
  /** The newest task load sent when the line last ran empty; its reply may predate the line. */
  emptiedAtLoad = 0;
  private newestChange = 0;
  private newestMove = 0;
  private unanswered = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(start: TaskPlacement) {
    this.accepted = start;
    this.shown = start;
  }

  get isBusy(): boolean {
    return this.unanswered > 0;
  }

  /** Queues a change that shows the task at `shown`; `setsStage` when it sends a stage. */
  enqueue(shown: TaskPlacement, setsStage: boolean): QueuedTaskChange {
    const number = ++this.newestChange;
    if (setsStage) this.newestMove = number;
    this.shown = shown;
    this.unanswered += 1;
    const turn = this.tail;
    let letNextGo: () => void = () => undefined;
    this.tail = new Promise<void>((resolve) => (letNextGo = resolve));
    let hasEnded = false;
    return {
      turn,
      isNewest: () => number === this.newestChange,
      isSuperseded: () => setsStage && this.newestMove > number,
      end: (latestTaskLoad) => {
        if (hasEnded) return;
        hasEnded = true;
        this.unanswered -= 1;
        if (this.unanswered === 0) this.emptiedAtLoad = latestTaskLoad;
        letNextGo();
      },
    };
  }
}

/**
 * A turn in a task's change line for a change sent by someone other than the board: the
 * request's own screen. It comes once the task's earlier changes have had their answers.
 */
export interface TaskChangeTurn {
  /** False when the session ended while the turn was awaited: nothing is to be sent. */
  readonly isCurrent: boolean;
  /**
   * Where the service holds the task after the earlier changes the turn waited for; null when
   * none was on its way, so that the caller's own copy of the task still stands.
   */
  readonly heldBefore: TaskPlacement | null;
  /** Lets the next change go; `held` is where the service holds the task now, null if unknown. */
  end(held: TaskPlacement | null): void;
}

/** The change lines of a session's tasks, by task id. */
export class TaskChangeLines {
  private readonly lines = new Map<string, TaskChangeLine>();

  /** The task's line; a new one starts from where the board shows the task now. */
  lineOf(taskId: string, current: TaskPlacement): TaskChangeLine {
    let line = this.lines.get(taskId);
    if (!line) {
      line = new TaskChangeLine(current);
      this.lines.set(taskId, line);
    }
    return line;
  }

  /**
   * Keeps, and gives, the lines whose changes a reply to task load `load` may not show yet:
   * those still waiting for an answer and those answered after the load was sent. The others
   * are forgotten, since the reply shows the service as it stood after them.
   */
  keepLinesAheadOf(load: number): [string, TaskChangeLine][] {
    const ahead: [string, TaskChangeLine][] = [];
    for (const [taskId, line] of this.lines) {
      if (line.isBusy || line.emptiedAtLoad >= load) ahead.push([taskId, line]);
      else this.lines.delete(taskId);
    }
    return ahead;
  }
}
