import { gate, type Gate } from '@/test/helpers/held';
import { ROWS_PAST_THE_END_THRESHOLD } from '@/test/helpers/listLayout';
import {
  okReply,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import type { InboxNotification } from '@/types/inbox';
import type { RecentWebhooksReply, Webhook } from '@/types/webhook';

export const request = (id: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt: '2025-03-31T10:00:00.000Z',
  siteName: `site-${id}.example`,
  formName: 'Callback',
  description: `Request ${id}`,
  isReaded: false,
  ...fields,
});

/**
 * A page that starts with `first` and holds rows enough that the list is not at its end, and so
 * asks for no further page, before it is scrolled; the other rows take `fields` too.
 */
export const fullPage = (first: Webhook, fields: Partial<Webhook> = {}): Webhook[] => [
  first,
  ...Array.from({ length: ROWS_PAST_THE_END_THRESHOLD - 1 }, (_, index) =>
    request(`${first.id}-then-${index}`, fields),
  ),
];

type HeldKind = 'list' | 'recent';

/**
 * What the loopback service behind the messages screen answers: the list by pages, the poller's
 * replies in turn (then empty ones), the inbox. A held kind of request waits until the test
 * lets it go.
 */
export class ServiceScript {
  /**
   * Starts as one empty page, so the page count sent is 1.
   */
  pages: Webhook[][] = [[]];
  recentReplies: RecentWebhooksReply[] = [];
  inbox: InboxNotification[] = [];
  listFailure: ScriptedReply | null = null;
  private held = new Map<HeldKind, Gate>();

  hold(kind: HeldKind): () => void {
    const held = gate();
    this.held.set(kind, held);
    return () => {
      // The gate is removed before it opens, so later requests pass freely while the waiting ones
      // go on.
      this.held.delete(kind);
      held.open();
    };
  }

  /**
   * An arrow function keeps `this` when the server calls it detached.
   */
  readonly respond = async (recorded: RecordedRequest): Promise<ScriptedReply> => {
    if (recorded.method === 'GET' && recorded.path === '/webhooks/messages') {
      await this.held.get('list')?.wait;
      // Read after the wait, so a failure set during the hold still applies.
      if (this.listFailure) return this.listFailure;
      const page = Number(recorded.query.get('page') ?? '1');
      // Pages count from 1: page=2 reads pages[1], and a page past the end is an empty list.
      return okReply({
        webhooks: this.pages[page - 1] ?? [],
        pagination: { page, pages: this.pages.length },
      });
    }
    if (recorded.method === 'GET' && recorded.path === '/webhooks/recent') {
      await this.held.get('recent')?.wait;
      return okReply(this.recentReplies.shift() ?? { webhooks: [] });
    }
    if (recorded.method === 'GET' && recorded.path === '/notifications') {
      return okReply(this.inbox);
    }
    return okReply({});
  };
}

export const listLoads = (server: LoopbackServer) =>
  server.requests.filter(
    (recorded) => recorded.method === 'GET' && recorded.path === '/webhooks/messages',
  );

export const queryOf = (recorded: RecordedRequest | undefined) =>
  Object.fromEntries(recorded?.query ?? []);
