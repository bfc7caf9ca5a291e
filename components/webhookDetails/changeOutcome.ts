/**
 * How a status or assignee choice ended: `ignored` when nothing could be sent (no request, no
 * token, a save under way), `unchanged` when the choice is what the request holds already.
 */
export type ChangeOutcome = 'ignored' | 'unchanged' | 'saved' | 'failed';
