/*
 * Picks the text and the dot colour that tell where a request stands on the board. The archive
 * outranks the stage, and a stage that matches no column still gets a line.
 */
import type { Palette } from '@/theme/palette';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';

export interface BoardStatusLine {
  text: string;
  dotColor: string;
}

interface BoardStatusTexts {
  inArchive: string;
  boardStatusUnknown: string;
}

/** The column a request stands in, when its stage names one of the board's columns. */
function currentColumnOf(
  request: Webhook,
  sortedColumns: readonly TaskBoardColumn[],
): TaskBoardColumn | undefined {
  return sortedColumns.find((column) => column.id === request.stage);
}

export function boardStatusLine(
  request: Webhook,
  sortedColumns: readonly TaskBoardColumn[],
  texts: BoardStatusTexts,
  palette: Palette,
): BoardStatusLine {
  if (request.isArchived === true) return { text: texts.inArchive, dotColor: palette.icon };
  const column = currentColumnOf(request, sortedColumns);
  if (column) return { text: column.title, dotColor: column.color };
  // An empty stage falls through to the unknown text, while a stage such as 'old' without a column
  // is shown as 'old'.
  return { text: request.stage || texts.boardStatusUnknown, dotColor: palette.divider };
}
