import type { InboxNotification } from './inbox';
import type { TaskBoardColumn, TaskBoardTask } from './taskBoard';
import type { TaskComment, Webhook } from './webhook';

/** The board as last received: its tasks and the columns they stand in. */
export interface KeptBoard {
  tasks: TaskBoardTask[];
  columns: TaskBoardColumn[];
  hideDoneTasks: boolean;
}

/** Everything the device keeps of one user's data for reading without a connection. */
export interface KeptData {
  userId: string;
  /** ISO time of the newest reply kept. */
  savedAt: string;
  /** Newest first. */
  requests: Webhook[];
  /** By request id. */
  comments: Record<string, TaskComment[]>;
  board: KeptBoard | null;
  inbox: InboxNotification[] | null;
}
