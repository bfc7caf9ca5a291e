/**
 * What the board's screen tests share: a loopback service answering the board's requests by
 * "METHOD /path", and a signed-in session in the real root store.
 */
import { runInAction } from 'mobx';

import { rootStore } from '@/stores';
import {
  okReply,
  startLoopbackServer,
  type LoopbackServer,
  type Responder,
} from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import type { TaskBoardColumn } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { DEFAULT_TASK_BOARD_COLUMNS } from '@/utils/taskBoardModel';

export interface BoardService {
  server: LoopbackServer;
  routes: Record<string, Responder>;
  /** "METHOD /path" of every request so far. */
  calls(): string[];
  /** Back to the default board with the given requests, and no request recorded. */
  reset(requests?: Webhook[]): void;
  /** Serves these columns and hide rule from now on. */
  serveBoard(columns: readonly TaskBoardColumn[], hideDoneTasks?: boolean): void;
}

export const request = (id: string, fields: Partial<Webhook> = {}): Webhook => ({
  id,
  createdAt: '2024-05-10T09:00:00.000Z',
  siteName: 'shop.example',
  formName: 'Заказ звонка',
  ...fields,
});

export async function startBoardService(): Promise<BoardService> {
  const routes: Record<string, Responder> = {};
  const server = await startLoopbackServer((sent) => {
    const route = routes[`${sent.method} ${sent.path}`];
    if (route) return route(sent);
    // Marking read and moving succeed for any request unless a test says otherwise.
    return sent.method === 'PATCH' ? okReply() : { status: 404 };
  });
  setTestApiBaseUrl(server.url);
  const service: BoardService = {
    server,
    routes,
    calls: () => server.requests.map((sent) => `${sent.method} ${sent.path}`),
    serveBoard(columns, hideDoneTasks = false) {
      routes['GET /task-board'] = () => okReply({ columns, hideDoneTasks });
    },
    reset(requests = []) {
      server.requests.length = 0;
      for (const key of Object.keys(routes)) delete routes[key];
      service.serveBoard(DEFAULT_TASK_BOARD_COLUMNS);
      routes['GET /webhooks/tasks'] = () =>
        okReply({ webhooks: requests, pagination: { page: 1, pages: 1 } });
    },
  };
  service.reset();
  return service;
}

export const SIGNED_IN_USER = { id: 'u-anna', email: 'anna@example.com', name: 'Anna' };

/** A fresh board of the signed-in user, as the app holds it before the board screen opens. */
export async function signInWithFreshBoard(): Promise<void> {
  await rootStore.authStore.ready;
  runInAction(() => {
    rootStore.authStore.token = 'token-anna';
    rootStore.authStore.user = SIGNED_IN_USER;
    rootStore.taskBoardStore.resetSession();
  });
}

export function signOut(): void {
  runInAction(() => {
    rootStore.authStore.token = null;
    rootStore.authStore.user = null;
  });
}
