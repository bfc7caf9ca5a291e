/** One board column in the form the service sends and accepts; unknown fields are kept. */
export interface TaskBoardColumn {
  id: string;
  title: string;
  color: string;
  order: number;
  [field: string]: unknown;
}

export interface TaskBoardSettings {
  columns: TaskBoardColumn[];
  hideDoneTasks?: boolean;
}

/** A request as the board shows it. */
export interface TaskBoardTask {
  id: string;
  title: string;
  columnId: string;
  taskNumber?: number;
  createdAt: string;
  swimlaneKey: string;
  assigneeName?: string;
}

export interface TaskBoardSwimlane {
  swimlaneKey: string;
  title: string;
  tasks: TaskBoardTask[];
  total: number;
}
