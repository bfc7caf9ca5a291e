/** The colours offered for a column; the first is also a new column's and the empty one's. */
export const COLUMN_PALETTE = [
  '#e3f2fd',
  '#e8f5e9',
  '#fff3e0',
  '#fce4ec',
  '#f3e5f5',
  '#e0f7fa',
  '#fff8e1',
  '#efebe9',
  '#f5f5f5',
  '#e8eaf6',
  '#ffebee',
  '#ede7f6',
  '#e1f5fe',
  '#e0f2f1',
  '#f1f8e9',
] as const;
