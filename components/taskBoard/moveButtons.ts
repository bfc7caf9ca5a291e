import { createContext, useCallback, useContext, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { TaskBoardSwimlane, TaskBoardTask } from '@/types/taskBoard';
import { getSortedTasksByColumn } from '@/utils/taskBoardModel';

type MoveButton = Pick<View, 'focus'>;

/**
 * The move buttons of the cards the board draws, by task id. A moved card is drawn anew in its
 * new column, so the button that opened the move dialog is gone when the dialog closes; the
 * board finds the new one here to give it the keyboard.
 */
export class MoveButtons {
  private readonly buttons = new Map<string, MoveButton>();

  /** Records the drawn move button of that task; the returned function forgets it again. */
  attach(taskId: string, button: MoveButton): () => void {
    this.buttons.set(taskId, button);
    return () => {
      // Should a card's new button be recorded before its old one goes, it stays recorded.
      if (this.buttons.get(taskId) === button) this.buttons.delete(taskId);
    };
  }

  /** Puts the keyboard on the move button of the first of these tasks that is drawn. */
  focusFirstOf(taskIds: readonly string[]): void {
    for (const taskId of taskIds) {
      const button = this.buttons.get(taskId);
      if (button) {
        button.focus();
        return;
      }
    }
  }
}

/** The board's move buttons, for its cards to record theirs in; none outside a board. */
export const MoveButtonsContext = createContext<MoveButtons | null>(null);

/** One record of move buttons for as long as the board screen lives. */
export function useMoveButtons(): MoveButtons {
  const [moveButtons] = useState(() => new MoveButtons());
  return moveButtons;
}

/**
 * The ref of a card's move button, which records it with the board it stands on. In a browser
 * the button hands its ref on through merged refs that drop a returned clean-up and call the ref
 * with none instead, so the ref forgets the button itself then.
 */
export function useMoveButtonRef(taskId: string): (button: View | null) => void {
  const moveButtons = useContext(MoveButtonsContext);
  const forgetButton = useRef<(() => void) | null>(null);
  return useCallback(
    (button: View | null) => {
      forgetButton.current?.();
      forgetButton.current = button && moveButtons ? moveButtons.attach(taskId, button) : null;
    },
    [moveButtons, taskId],
  );
}

/**
 * The tasks whose move buttons may take the keyboard once `task` has left its place through the
 * move dialog, best first: its own in the column it went to; then, for an archived task or a
 * card not drawn yet, the card that stood below it in the column and row it left, and the one
 * above. `lanes` are the board's lanes as they stood when the choice was made.
 */
export function keyboardPlacesAfterMove(
  task: TaskBoardTask,
  lanes: readonly TaskBoardSwimlane[],
  columnIds: readonly string[],
): string[] {
  const rowTasks = lanes.find((lane) => lane.swimlaneKey === task.swimlaneKey)?.tasks ?? [];
  const column = getSortedTasksByColumn(rowTasks, columnIds)[task.columnId] ?? [];
  const place = column.findIndex((candidate) => candidate.id === task.id);
  const neighbours = place < 0 ? [] : [column[place + 1], column[place - 1]];
  return [task.id, ...neighbours.flatMap((neighbour) => (neighbour ? [neighbour.id] : []))];
}
