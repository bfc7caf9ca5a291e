import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { KEPT_DATA_KEY_PREFIX, requestsKey } from '../../services/deviceCacheStorage';
import { ru } from '../../translations/ru';
import type { TaskComment } from '../../types/webhook';
import { openBoard } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { POLLER_BACK_OFF_MS, waitForNoToast } from '../harness/faultSteps';
import { LOAD_FAILED_TOAST, API_CLIENT_TEXTS } from '../harness/fixedTexts';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import {
  gatherWholeList,
  scrollListToEnd,
  scrollUntilAllLoaded,
  shownCardIds,
  waitForListStart,
} from '../harness/requestList';
import { newAccount, type Account } from '../harness/serviceApi';
import { exactText, templatePattern } from '../harness/textPattern';
import { WorkspaceApi, type ApiKey } from '../harness/workspaceApi';

const FIRST_REQUESTS_ENTRY = requestsKey(0);
const BOARD_ENTRY = `${KEPT_DATA_KEY_PREFIX}board`;
// The banner's line, at whatever time the kept data is of.
const BANNER_TEXT = templatePattern(`${ru.connection.unreachable} · ${ru.connection.dataAsOf}`, {
  time: '\\d{2}:\\d{2}',
});
// The app asks for the list 20 requests a page.
const LIST_PAGE_SIZE = 20;
const ANY_LIST_PAGE = '^/webhooks/messages\\?';
// Every call but signing in: a user can sign in, and nothing else reaches the service.
const ALL_BUT_SIGN_IN = '^/(?!auth/login)';
// The web shows the app's alerts as browser dialogs: the title, a blank line, the message.
const SIGN_OUT_CONFIRMATION = `${ru.auth.logout}\n\n${ru.auth.logoutConfirm}`;
// Marks the next start of the page as one whose kept entry is to be found broken; the start
// that found it so says it under the second key.
const BREAK_ON_NEXT_START = '__e2eBreakKeptEntry';
const BROKEN_AT_START = '__e2eKeptEntryBroken';

interface SeededUser {
  account: Account;
  workspace: WorkspaceApi;
  site: ApiKey;
  /** Carried by every text of this user's requests and comments: none of it may show for another. */
  marker: string;
  ids: string[];
}

async function seedUser(account: Account, domain: string, requests: number): Promise<SeededUser> {
  const workspace = await WorkspaceApi.signIn(account);
  const site = await workspace.createApiKey(domain);
  const marker = randomUUID().slice(0, 8);
  for (let count = 1; count <= requests; count += 1) {
    await workspace.submitForm(site, {
      Имя: `Клиент ${count} ${marker}`,
      Вопрос: `Доставка ${marker}`,
    });
  }
  const ids = (await workspace.listAll()).map((record) => record.id);
  assert.equal(ids.length, requests);
  return { account, workspace, site, marker, ids };
}

/** Every kept entry of the page's storage, by key. */
async function keptEntries(app: AppPage): Promise<Record<string, string>> {
  return app.page.evaluate((prefix) => {
    const entries: Record<string, string> = {};
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith(prefix)) entries[key] = window.localStorage.getItem(key) ?? '';
    }
    return entries;
  }, KEPT_DATA_KEY_PREFIX);
}

/** The ids of the requests a kept entry holds; none when it is not one of them. */
function keptRequestIds(entry: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(entry ?? '');
    return Array.isArray(parsed)
      ? parsed.map((record: unknown) =>
          typeof record === 'object' && record !== null && 'id' in record ? String(record.id) : '',
        )
      : [];
  } catch {
    return [];
  }
}

/** Waits until the board shows a card for each of `ids`. */
async function waitForTaskCards(app: AppPage, ids: readonly string[]): Promise<void> {
  for (const id of ids) await app.byTestId(`task-card-${id}`).waitFor();
}

/** Waits until the kept data holds every one of `texts` (ids, comment ids). */
async function waitForKept(app: AppPage, texts: readonly string[]): Promise<void> {
  await eventually(
    `the kept data to hold ${texts.join(' ')}`,
    async () => Object.values(await keptEntries(app)).join('\n'),
    (kept) => texts.every((text) => kept.includes(text)),
  );
}

/**
 * Waits until the screen shows exactly these cards, in whatever order, and fails if a card was
 * drawn twice at any moment of the wait.
 */
async function waitForCardSet(
  app: AppPage,
  ids: readonly string[],
  timeoutMs?: number,
): Promise<string[]> {
  const expected = JSON.stringify([...ids].sort());
  const drawnTwice: string[][] = [];
  const shown = await eventually(
    `the cards ${expected}`,
    async () => {
      const seen = await shownCardIds(app);
      if (new Set(seen).size !== seen.length) drawnTwice.push(seen);
      return seen;
    },
    (seen) => JSON.stringify([...new Set(seen)].sort()) === expected,
    timeoutMs,
  );
  assert.deepEqual(drawnTwice, [], 'no card is ever drawn twice');
  return shown;
}

async function waitForBanner(app: AppPage): Promise<void> {
  await app.byTestId('connection-banner').waitFor();
  assert.match(await app.byTestId('connection-banner-text').innerText(), BANNER_TEXT);
}

/** Cuts every call to the service, preflights included, whose path `pathPattern` matches. */
async function cutOff(proxy: ProxyControl, pathPattern: string): Promise<void> {
  await proxy.add({ method: 'OPTIONS', pathPattern, action: 'drop' });
  await proxy.add({ pathPattern, action: 'drop' });
}

/** Waits for the details of the request to show its description and its comment. */
async function waitForDetails(
  app: AppPage,
  description: string,
  comment: TaskComment,
): Promise<void> {
  await app.page
    .getByText(description, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await app.waitForLastLine(`comment-${comment.id}`, comment.body);
}

/**
 * Fails unless the list holds exactly these cards, gathered down to its end, in whatever order:
 * the kept copy orders requests of the same moment by id, the service in its own way.
 */
async function assertWholeListIs(app: AppPage, ids: readonly string[]): Promise<void> {
  assert.deepEqual([...(await gatherWholeList(app))].sort(), [...ids].sort());
}

/** Fails as soon as anything of `user` is in the page, on a screen in view or beneath it. */
async function assertNothingOf(app: AppPage, user: SeededUser): Promise<void> {
  const cards = await app.page
    .locator('[data-testid^="webhook-card-"]')
    .evaluateAll((found) => found.map((card) => card.getAttribute('data-testid') ?? ''));
  const leaked = cards.filter((testId) => user.ids.some((id) => testId === `webhook-card-${id}`));
  assert.deepEqual(leaked, [], 'cards of the previous user are in the page');
  assert.equal(
    await app.page.getByText(user.marker).count(),
    0,
    'texts of the previous user are in the page',
  );
}

test('kept requests read without the service, and give way to its data once it answers', () =>
  runJourney('offline-reading', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const user = await seedUser(await registerAccount(), 'offline-reading.test', 3);
      const [commentedId] = user.ids;
      assert.ok(commentedId);
      const comment = await user.workspace.addComment(commentedId, `Перезвонить ${user.marker}`);
      const description = (await user.workspace.request(commentedId)).description;
      assert.ok(description);

      await app.signIn(user.account);
      await waitForCardSet(app, user.ids);
      await app.tap(`webhook-card-${commentedId}`);
      await app.waitForPath(`/messages/${commentedId}`);
      await waitForDetails(app, description, comment);
      await app.tap('details-back');
      await app.waitForPath('/');
      await openBoard(app);
      await waitForTaskCards(app, user.ids);
      await app.tap('board-back');
      await app.waitForPath('/');
      await waitForKept(app, [...user.ids, comment.id]);
      await eventually(
        'the kept board to hold every task',
        async () => (await keptEntries(app))[BOARD_ENTRY] ?? '',
        (board) => user.ids.every((id) => board.includes(id)),
      );

      // Opened anew with the service cut off, the list is what the device kept.
      await cutOff(proxy, '^/');
      await app.reload();
      assert.equal(app.currentPath(), '/', 'the stored session holds');
      await waitForCardSet(app, user.ids);
      await waitForBanner(app);

      await app.tap(`webhook-card-${commentedId}`);
      await app.waitForPath(`/messages/${commentedId}`);
      await waitForDetails(app, description, comment);
      await waitForBanner(app);
      // Started on the request itself, the screen has nothing but the kept copy to read.
      await app.reload();
      await waitForDetails(app, description, comment);
      await waitForBanner(app);
      await app.tap('details-back');
      await app.waitForPath('/');
      await waitForCardSet(app, user.ids);
      // The board, too, opens on what the device kept, and stays on it once its load has failed.
      const taskLoadFailed = app.page.waitForEvent('requestfailed', {
        predicate: (failed) => failed.url().includes('/webhooks/tasks'),
      });
      await openBoard(app);
      await waitForTaskCards(app, user.ids);
      await waitForBanner(app);
      await taskLoadFailed;
      await app.page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      await waitForTaskCards(app, user.ids);
      assert.equal(await app.byTestId('board-load-error').count(), 0, 'no load failure is shown');
      await app.tap('board-back');
      await app.waitForPath('/');

      // The service is back with a request that came meanwhile: its data replaces the kept one.
      const { id: arrivedMeanwhile } = await user.workspace.submitForm(user.site, {
        Имя: `Клиент во время обрыва ${user.marker}`,
      });
      await proxy.reset();
      const shown = await waitForCardSet(app, [arrivedMeanwhile, ...user.ids], POLLER_BACK_OFF_MS);
      assert.equal(shown[0], arrivedMeanwhile, 'the newest request comes first');
      await app.byTestId('connection-banner').waitFor({ state: 'hidden' });
    });
  }));

test('signing out forgets the kept data: the next user of the browser sees none of it', () =>
  runJourney('offline-user-switch', async ({ app, service, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const userA = await seedUser(await registerAccount(), 'offline-switch-a.test', 2);
      const [commentedId] = userA.ids;
      assert.ok(commentedId);
      const comment = await userA.workspace.addComment(commentedId, `Заметка ${userA.marker}`);
      const accountB = newAccount('offline-switch-b');
      await service.register(accountB);
      const userB = await seedUser(accountB, 'offline-switch-b.test', 2);

      await app.signIn(userA.account);
      await waitForCardSet(app, userA.ids);
      assert.ok((await app.page.getByText(userA.marker).count()) > 0, "A's texts are on the list");
      await app.tap(`webhook-card-${commentedId}`);
      await app.waitForLastLine(`comment-${comment.id}`, comment.body);
      await app.tap('details-back');
      await app.waitForPath('/');
      await waitForKept(app, [...userA.ids, comment.id]);

      await app.tap('messages-open-profile');
      await app.waitForPath('/explore');
      const dialog = await app.answerDialog('accept', () => app.tap('profile-logout'));
      assert.equal(dialog.message, SIGN_OUT_CONFIRMATION);
      await app.waitForPath('/auth/login');
      await eventually(
        'the kept data to be removed',
        async () => Object.keys(await keptEntries(app)),
        (keys) => keys.length === 0,
      );

      // B signs in on the same page; nothing else reaches the service, so only kept data could show.
      await cutOff(proxy, ALL_BUT_SIGN_IN);
      await app.signInHere(userB.account);
      await app.byTestId('connection-banner').waitFor();
      await assertNothingOf(app, userA);
      await app.byTestId('messages-load-error').waitFor();
      await assertNothingOf(app, userA);

      await proxy.reset();
      await waitForCardSet(app, userB.ids, POLLER_BACK_OFF_MS);
      await app.byTestId('connection-banner').waitFor({ state: 'hidden' });
      await assertNothingOf(app, userA);

      // What is kept now is B's alone, and it is what a start without the service shows.
      await waitForKept(app, userB.ids);
      const kept = Object.values(await keptEntries(app)).join('\n');
      for (const id of userA.ids) assert.ok(!kept.includes(id), `A's request ${id} is kept`);
      assert.ok(!kept.includes(userA.marker), "A's texts are kept");
      await cutOff(proxy, '^/');
      await app.reload();
      await waitForCardSet(app, userB.ids);
      await waitForBanner(app);
      await assertNothingOf(app, userA);
    });
  }));

test('a broken kept entry is left out: the app starts and shows the service data', () =>
  runJourney('offline-broken-entry', async ({ app, registerAccount }) => {
    const user = await seedUser(await registerAccount(), 'offline-broken.test', 3);
    await app.signIn(user.account);
    await waitForCardSet(app, user.ids);
    await waitForKept(app, user.ids);

    // Written before any script of the page runs, as a write cut short would leave it.
    await app.page.addInitScript(`(() => {
      if (window.sessionStorage.getItem(${JSON.stringify(BREAK_ON_NEXT_START)}) === null) return;
      window.sessionStorage.removeItem(${JSON.stringify(BREAK_ON_NEXT_START)});
      window.localStorage.setItem(${JSON.stringify(FIRST_REQUESTS_ENTRY)}, '[{"id":"');
      window.sessionStorage.setItem(${JSON.stringify(BROKEN_AT_START)}, '1');
    })();`);
    await app.page.evaluate(
      (flag) => window.sessionStorage.setItem(flag, '1'),
      BREAK_ON_NEXT_START,
    );
    await app.reload();
    assert.equal(
      await app.page.evaluate((mark) => window.sessionStorage.getItem(mark), BROKEN_AT_START),
      '1',
      'the page started on the broken entry',
    );
    assert.equal(app.currentPath(), '/');
    await waitForCardSet(app, user.ids);
    // The next write after the service's reply puts a whole entry back.
    await eventually(
      'the broken entry to be written anew',
      async () => keptRequestIds((await keptEntries(app))[FIRST_REQUESTS_ENTRY]),
      (ids) => JSON.stringify([...ids].sort()) === JSON.stringify([...user.ids].sort()),
    );
  }));

test('kept requests that are only the start of the list never say all are loaded, offline or with the list failing', () =>
  runJourney('offline-partial-list', async ({ app, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const user = await seedUser(
        await registerAccount(),
        'offline-partial.test',
        LIST_PAGE_SIZE + 5,
      );
      const firstPage = user.ids.slice(0, LIST_PAGE_SIZE);
      await app.signIn(user.account);
      await waitForListStart(app, user.ids);
      await waitForKept(app, firstPage);
      const keptNote = app.byTestId('messages-kept-note');

      // Opened anew without the service, the first page the device kept is all it can show.
      await cutOff(proxy, '^/');
      await app.reload();
      await waitForBanner(app);
      await assertWholeListIs(app, firstPage);
      await keptNote.getByText(exactText(ru.messages.keptListNote)).waitFor();
      await app.byTestId('messages-kept-retry').waitFor();
      assert.equal(await app.byTestId('messages-all-loaded').count(), 0, 'no "all loaded" claim');

      // The service answers, but its list fails: once the toast has gone, the footer says so.
      await proxy.reset();
      await proxy.failGet(ANY_LIST_PAGE, 'status500');
      await app.reload();
      await app.waitForToast(LOAD_FAILED_TOAST.title, LOAD_FAILED_TOAST.message);
      await waitForNoToast(app);
      assert.equal(await app.byTestId('connection-banner').count(), 0, 'the service is reachable');
      await assertWholeListIs(app, firstPage);
      await app
        .byTestId('messages-kept-note-detail')
        .getByText(exactText(API_CLIENT_TEXTS.serverError(500)))
        .waitFor();
      assert.equal(await app.byTestId('messages-all-loaded').count(), 0, 'no "all loaded" claim');

      // A search that misses the kept rows says nothing matched there, and that they are not all.
      await app.tap('messages-search-toggle');
      await app.fill('messages-search-input', 'нет такого');
      await app
        .byTestId('messages-search-empty')
        .getByText(exactText(ru.messages.search.nothingFound))
        .waitFor();
      await app
        .byTestId('messages-search-more-pages')
        .getByText(exactText(ru.messages.search.morePagesNote))
        .waitFor();
      assert.equal(await app.byTestId('messages-load-error').count(), 0, 'rows were searched');
      await app.tap('messages-search-close');

      // Asked again once the list works, the service's pages take over, and only then is all loaded.
      await proxy.reset();
      await scrollListToEnd(app);
      await app.tap('messages-kept-retry');
      await keptNote.waitFor({ state: 'hidden' });
      await scrollUntilAllLoaded(app);
      assert.deepEqual(await gatherWholeList(app), user.ids, 'the whole list, once each');
    });
  }));
