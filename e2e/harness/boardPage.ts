import { DEFAULT_TASK_BOARD_COLUMNS } from '../../constants/defaultBoardColumns';
import { ru } from '../../translations/ru';
import type { AppPage } from './journey';

/** Opens the board from the main screen and waits for its first load to end. */
export async function openBoard(app: AppPage): Promise<void> {
  await app.tap('messages-open-board');
  await app.waitForPath('/tasks-board');
  await app.waitForHeading(ru.taskBoard.title);
  await app.page.getByTestId('board-loading').waitFor({ state: 'detached' });
}

/** Waits for the card to stand in that column of the single board row. */
export async function waitForCardInColumn(
  app: AppPage,
  taskId: string,
  columnId: string,
): Promise<void> {
  await app
    .byTestId(`board-column-${columnId}`)
    .locator(`[data-testid="task-card-${taskId}"]`)
    .waitFor();
}

/** The title of a column of the board a workspace starts with, as the service serves it. */
export function defaultColumnTitle(id: string): string {
  const column = DEFAULT_TASK_BOARD_COLUMNS.find((candidate) => candidate.id === id);
  if (!column) throw new Error(`e2e: no default column "${id}"`);
  return column.title;
}
