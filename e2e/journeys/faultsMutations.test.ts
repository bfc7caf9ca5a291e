/*
 * Checks changes that the app sends and the service refuses: a read mark, a board move, an
 * archive, an assignment, a comment and its deletion. The proxy plays the refusal, while
 * WorkspaceApi asks the service directly, so the screen can be compared with what is really stored
 * even while a fault stands. The read mark and the board changes show at once and must be undone;
 * the details changes must leave the screen as it was. A ToastLog mark taken before the steps lets
 * the tests compare the exact toasts seen since then. The proxy is reset before the recovery
 * steps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { openBoard } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { ToastLog, waitForNoToast, type SeenToast } from '../harness/faultSteps';
import {
  API_CLIENT_TEXTS,
  DEFAULT_ERROR_TOAST_TITLE,
  MARK_READ_FAILED_TITLE,
} from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { cardReadState, waitForCardReadState, waitForShownCards } from '../harness/requestList';
import type { Account } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

const SERVER_ERROR: SeenToast = {
  title: DEFAULT_ERROR_TOAST_TITLE,
  message: API_CLIENT_TEXTS.serverError(500),
};
const NETWORK_ERROR: SeenToast = {
  title: DEFAULT_ERROR_TOAST_TITLE,
  message: API_CLIENT_TEXTS.network,
};
const NOT_JSON: SeenToast = {
  title: DEFAULT_ERROR_TOAST_TITLE,
  message: API_CLIENT_TEXTS.invalidFormat,
};
/**
 * The same message as any 500 reply, under the title that belongs to the read mark.
 */
const MARK_READ_REFUSED: SeenToast = { ...SERVER_ERROR, title: MARK_READ_FAILED_TITLE };
const READ = ru.messages.filters.read;
const UNREAD = ru.messages.filters.unread;
const NOBODY = ru.webhook.assigneeNone;
// Long enough to see the change the app makes before the service has answered.
const HOLD_MS = 1_500;

/**
 * Pattern for a path below one request, with or without a query: for id "a1" and "stage" it
 * matches "/webhooks/a1/stage" and "/webhooks/a1/stage?x=1", but not "/webhooks/a1/stage/2".
 * `rest` goes into the pattern as it is, so an id inside it has to be encoded by the caller.
 */
const requestPath = (id: string, rest: string) =>
  `^/webhooks/${encodeURIComponent(id)}/${rest}(\\?|$)`;

async function seedRequests(account: Account, site: string, names: string[]) {
  const workspace = await WorkspaceApi.signIn(account);
  const apiKey = await workspace.createApiKey(site);
  const ids: string[] = [];
  // Posted in turn, so `ids` follows the order of `names`. The list shows the newest first, which
  // is the reverse.
  for (const name of names) ids.push((await workspace.submitForm(apiKey, { Имя: name })).id);
  return { workspace, ids };
}

async function waitForToastShown(app: AppPage, toast: SeenToast): Promise<void> {
  await app.waitForToast(toast.title, toast.message);
}

/** The card's read state, also while another screen lies over the list. */
async function listedReadState(app: AppPage, id: string): Promise<string> {
  // The state is the last part of the card's label: a label ending in ", X" gives "X", whatever
  // commas come before it. The + 2 steps over the comma and the space.
  const label = (await app.page.getByTestId(`webhook-card-${id}`).getAttribute('aria-label')) ?? '';
  return label.slice(label.lastIndexOf(', ') + 2);
}

/** The column each task stands in on the board in view, by task id. */
async function boardColumns(app: AppPage, ids: readonly string[]): Promise<Record<string, string>> {
  // Filled in the order of `ids`, which waitForBoard relies on when it compares the result as JSON
  // text. A task without a card on the board counts as 'none', the same word storedColumns uses
  // for an archived one.
  const placed: Record<string, string> = {};
  for (const id of ids) {
    const card = app.byTestId(`task-card-${id}`);
    placed[id] =
      (await card.count()) === 0
        ? 'none'
        : await card.evaluate((element) => {
            const column = element.closest('[data-testid^="board-column-"]');
            return column?.getAttribute('data-testid')?.slice('board-column-'.length) ?? 'none';
          });
  }
  return placed;
}

async function waitForBoard(
  app: AppPage,
  expected: Record<string, string>,
  describe: string,
): Promise<void> {
  // JSON text depends on key order. The ids are taken from the keys of `expected` itself, so both
  // texts list the tasks alike and differ only when a column does.
  const wanted = JSON.stringify(expected);
  await eventually(
    `${describe}: ${wanted}`,
    async () => JSON.stringify(await boardColumns(app, Object.keys(expected))),
    (seen) => seen === wanted,
  );
}

/** Where the service's records put each task on the board: its stage, off the board if archived. */
async function storedColumns(
  workspace: WorkspaceApi,
  ids: readonly string[],
): Promise<Record<string, string>> {
  const placed: Record<string, string> = {};
  for (const id of ids) {
    const { stage, isArchived } = await workspace.request(id);
    placed[id] = isArchived ? 'none' : (stage ?? 'todo');
  }
  return placed;
}

async function chooseMove(app: AppPage, taskId: string, option: string): Promise<void> {
  await app.tap(`task-move-${taskId}`);
  await app.tap(`move-option-${option}`);
}

test('a refused mark-read puts the card back to unread; the reloaded list shows what the service holds', () =>
  runJourney('faults-mark-read', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const { workspace, ids } = await seedRequests(account, 'faults-read.test', ['Анна', 'Борис']);
      const [target, other] = ids as [string, string];
      await app.signIn(account);
      // `target` was submitted first and `other` second, so `other` stands on top.
      await waitForShownCards(app, [other, target]);

      // The held reply leaves 1.5 s in which the card can be seen as read before the refusal
      // arrives. Without the delay the check right after the tap could come too late.
      const refusal = await proxy.add({
        method: 'PATCH',
        pathPattern: requestPath(target, 'mark-as-read'),
        action: 'status500',
        delayMs: HOLD_MS,
      });
      // Taken before the tap, so that the comparison below covers every toast the tap leads to and
      // no earlier one.
      const beforeTap = toasts.mark();
      await app.tap(`webhook-card-${target}`);
      await app.waitForPath(`/messages/${target}`);
      // Read at once, under the details screen, while the service has not answered yet.
      assert.equal(await listedReadState(app, target), READ);
      await waitForToastShown(app, MARK_READ_REFUSED);
      await eventually(
        'the card to be unread again',
        () => listedReadState(app, target),
        (state) => state === UNREAD,
      );
      await waitForNoToast(app);
      // Exactly one hit: the app must not repeat a read mark that got a 500.
      assert.equal(await proxy.hits(refusal), 1, 'the read mark was asked for once');
      assert.deepEqual(toasts.since(beforeTap), [MARK_READ_REFUSED]);

      await app.tap('details-back');
      await app.waitForPath('/');
      await waitForCardReadState(app, target, UNREAD);
      assert.equal((await workspace.request(target)).isReaded, false);

      await app.reload();
      await waitForShownCards(app, [other, target]);
      for (const id of ids) {
        // The expected state comes from the service's record of each card, not from what the test
        // assumes, so this holds the reloaded list to the stored data.
        const held = (await workspace.request(id)).isReaded ? READ : UNREAD;
        assert.equal(await cardReadState(app, id), held, `card ${id} shows what the service holds`);
      }

      // With the service answering, the same tap marks it read for good.
      await proxy.reset();
      const afterRecovery = toasts.mark();
      await app.tap(`webhook-card-${target}`);
      await app.waitForPath(`/messages/${target}`);
      // The details screen opens before the read mark is known to be stored. Waiting for the
      // service here keeps the later reload from racing the request.
      await eventually(
        'the service to hold the read mark',
        async () => (await workspace.request(target)).isReaded,
        (isReaded) => isReaded === true,
      );
      await app.tap('details-back');
      await waitForCardReadState(app, target, READ);
      await app.reload();
      await waitForCardReadState(app, target, READ);
      await waitForCardReadState(app, other, UNREAD);
      assert.deepEqual(toasts.since(afterRecovery), []);
    });
  }));

test('a refused move or archive puts the task back; the reloaded board shows what the service holds', () =>
  runJourney('faults-board', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const { workspace, ids } = await seedRequests(account, 'faults-board.test', [
        'Анна',
        'Борис',
      ]);
      const [moved, archived] = ids as [string, string];
      await app.signIn(account);
      await openBoard(app);
      // The keys stand in the order of `ids`. Overriding one in a spread keeps its place, so the
      // JSON comparisons further down stay valid.
      const atStart = { [moved]: 'todo', [archived]: 'todo' };
      await waitForBoard(app, atStart, 'the tasks in their first column');

      const beforeFaults = toasts.mark();
      // Held like the read mark, so that the task can be seen in its new column before it goes
      // back.
      const moveRefusal = await proxy.add({
        method: 'PATCH',
        pathPattern: requestPath(moved, 'stage'),
        action: 'status500',
        delayMs: HOLD_MS,
      });
      await chooseMove(app, moved, 'in_progress');
      await waitForBoard(app, { ...atStart, [moved]: 'in_progress' }, 'the move shown at once');
      await waitForToastShown(app, SERVER_ERROR);
      await waitForBoard(app, atStart, 'the refused move undone');
      assert.equal(await proxy.hits(moveRefusal), 1);
      await waitForNoToast(app);

      // The connection is cut without a reply.
      const archiveRefusal = await proxy.add({
        method: 'PATCH',
        pathPattern: requestPath(archived, 'mark-as-archived'),
        action: 'drop',
        delayMs: HOLD_MS,
      });
      await chooseMove(app, archived, 'archived');
      await waitForBoard(app, { ...atStart, [archived]: 'none' }, 'the archive shown at once');
      await waitForToastShown(app, NETWORK_ERROR);
      await waitForBoard(app, atStart, 'the refused archive undone');
      // At least one hit, unlike the refused move: a request whose connection was cut may be sent
      // again.
      assert.ok((await proxy.hits(archiveRefusal)) >= 1);
      await waitForNoToast(app);
      assert.deepEqual(toasts.since(beforeFaults), [SERVER_ERROR, NETWORK_ERROR]);

      // Read straight from the service while the faults still stand: neither change reached its
      // records.
      assert.deepEqual(await storedColumns(workspace, ids), atStart);
      await proxy.reset();
      await app.reload();
      // While the board loads, a task not yet drawn would read as 'none', just like an archived
      // one, so the comparison starts after loading.
      await app.page.getByTestId('board-loading').waitFor({ state: 'detached' });
      await waitForBoard(app, await storedColumns(workspace, ids), 'the reloaded board');

      // With the service answering, the same moves hold.
      const afterRecovery = toasts.mark();
      await chooseMove(app, moved, 'in_progress');
      await chooseMove(app, archived, 'archived');
      const afterMoves = { [moved]: 'in_progress', [archived]: 'none' };
      await waitForBoard(app, afterMoves, 'the moves shown');
      // Both changes show on the board before the service has confirmed them; reloading earlier
      // could bring back the old columns.
      await eventually(
        'the service to hold the moves',
        () => storedColumns(workspace, ids),
        (stored) => JSON.stringify(stored) === JSON.stringify(afterMoves),
      );
      await app.reload();
      await app.page.getByTestId('board-loading').waitFor({ state: 'detached' });
      await waitForBoard(app, afterMoves, 'the reloaded board after the moves');
      assert.deepEqual(toasts.since(afterRecovery), []);
    });
  }));

test('a refused assignment or comment leaves the request as the service holds it', () =>
  runJourney('faults-details', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    const toasts = await ToastLog.attach(app.page);
    await proxy.around(async () => {
      const account = await registerAccount();
      const { workspace, ids } = await seedRequests(account, 'faults-details.test', ['Анна']);
      const [id] = ids as [string];
      await app.signIn(account);
      await app.tap(`webhook-card-${id}`);
      await app.waitForPath(`/messages/${id}`);
      assert.equal(await app.lastLineOf('details-assignee'), NOBODY);

      const beforeFaults = toasts.mark();
      // No delay this time, because only the state after the refusal is checked.
      await proxy.add({
        method: 'PATCH',
        pathPattern: requestPath(id, 'assignee'),
        action: 'status500',
      });
      await app.tap('details-change-assignee');
      await app.tap(`assignee-option-${workspace.userId}`);
      await waitForToastShown(app, SERVER_ERROR);
      // The menu stays open for another try, and the screen still shows nobody.
      await app.byTestId(`assignee-option-${workspace.userId}`).waitFor();
      await app.tap('assignee-cancel');
      // The menu has to be gone before the assignee line is read, so that the line comes from the
      // details screen alone.
      await app.byTestId('assignee-cancel').waitFor({ state: 'hidden' });
      assert.equal(await app.lastLineOf('details-assignee'), NOBODY);
      await waitForNoToast(app);

      const draft = 'Перезвонить после обеда';
      await proxy.add({
        method: 'POST',
        pathPattern: requestPath(id, 'comments'),
        action: 'html',
      });
      await app.fill('comment-input', draft);
      await app.tap('comment-send');
      await waitForToastShown(app, NOT_JSON);
      assert.equal(await app.byTestId('comment-input').inputValue(), draft, 'the draft remains');
      // A delete button would mean that a comment had been added to the screen, so none may exist
      // yet.
      assert.equal(await app.page.locator('[data-testid^="comment-delete-"]').count(), 0);
      await waitForNoToast(app);

      // A comment the service holds, whose deletion the service never confirms.
      await proxy.reset();
      // Nothing is typed again: the draft kept from the failed attempt is what gets sent. Exactly
      // one stored comment also shows that the first attempt left none behind.
      await app.tap('comment-send');
      const [comment] = await eventually(
        'the comment on the service',
        () => workspace.comments(id),
        (comments) => comments.length === 1,
      );
      assert.ok(comment);
      await app.byTestId(`comment-${comment.id}`).waitFor();
      // The app gets a success status it cannot read as JSON, so it must show the NOT_JSON toast
      // and keep the comment on screen.
      await proxy.add({
        method: 'DELETE',
        pathPattern: requestPath(id, `comments/${encodeURIComponent(comment.id)}`),
        action: 'empty200',
      });
      await app.tap(`comment-delete-${comment.id}`);
      await waitForToastShown(app, NOT_JSON);
      await app.byTestId(`comment-${comment.id}`).waitFor();
      await waitForNoToast(app);
      // In order: the assignment, the comment and the deletion. The successful send in between
      // adds no toast.
      assert.deepEqual(toasts.since(beforeFaults), [SERVER_ERROR, NOT_JSON, NOT_JSON]);

      const stored = await workspace.request(id);
      assert.equal(stored.assigneeUserId, null);
      assert.deepEqual(
        (await workspace.comments(id)).map((held) => held.body),
        [draft],
        'the refused deletion left the comment on the service',
      );

      await proxy.reset();
      await app.reload();
      await app.byTestId(`comment-${comment.id}`).waitFor();
      assert.equal(await app.lastLineOf(`comment-${comment.id}`), draft);
      assert.equal(await app.lastLineOf('details-assignee'), NOBODY);
      // One delete button means one comment after the reload: the draft was neither lost nor
      // stored twice.
      assert.equal(await app.page.locator('[data-testid^="comment-delete-"]').count(), 1);
    });
  }));
