import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook, WebhookBoardChanges } from '@/types/webhook';
import { planStageMove, STATUS_ARCHIVED, TASK_BOARD_TODO_COLUMN_ID } from '@/utils/taskBoardModel';

export type BoardStatusCall =
  { kind: 'stage'; stage: string } | { kind: 'archive' } | { kind: 'unarchive' };

export interface BoardStatusPlan {
  /** Sent one after the other; each only after the one before it succeeded. */
  calls: readonly BoardStatusCall[];
  /** What the screen shows once every call succeeded. */
  screenChanges: WebhookBoardChanges;
  /** What the request list is given once every call succeeded. */
  listChanges: WebhookBoardChanges;
  /** What the service holds when the stage was saved and the call after it failed. */
  afterStageOnly?: WebhookBoardChanges;
}

/**
 * The calls that move a request to a column or to the archive (`STATUS_ARCHIVED`), and what
 * they leave behind; null when the choice is the request's status already.
 */
export function planBoardStatusChange(
  request: Webhook,
  choice: string,
  sortedColumns: readonly TaskBoardColumn[],
  hideDoneTasks: boolean,
): BoardStatusPlan | null {
  const isArchived = request.isArchived === true;

  if (choice === STATUS_ARCHIVED) {
    if (isArchived) return null;
    // The list's copy needs a column to stand in; the screen's copy keeps what it has.
    const listStage = request.stage || sortedColumns[0]?.id || TASK_BOARD_TODO_COLUMN_ID;
    return {
      calls: [{ kind: 'archive' }],
      screenChanges: { isArchived: true },
      listChanges: { isArchived: true, stage: listStage },
    };
  }

  if (!isArchived && choice === request.stage) return null;
  const lastColumnId = sortedColumns[sortedColumns.length - 1]?.id;
  const move = planStageMove(choice, isArchived, { lastColumnId, hideDoneTasks });
  const stageCall: BoardStatusCall = { kind: 'stage', stage: choice };
  const followUp: BoardStatusCall | null = move.followUp ? { kind: move.followUp } : null;
  const arrived = { stage: choice, isArchived: move.endsArchived };
  return {
    calls: followUp ? [stageCall, followUp] : [stageCall],
    screenChanges: arrived,
    listChanges: arrived,
    afterStageOnly: followUp ? { stage: choice, isArchived } : undefined,
  };
}
