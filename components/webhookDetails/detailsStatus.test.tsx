/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Modal } from 'react-native';

import {
  BOARD_COLUMNS,
  countOf,
  fakeDetailsService,
  requestFixture,
  writesOf,
  type FakeDetailsState,
  type ReplyOverrides,
} from '@/test/fakes/detailsService';
import { heldReply } from '@/test/helpers/held';
import {
  okReply,
  refusal,
  type RecordedRequest,
  type ScriptedReply,
} from '@/test/helpers/loopbackServer';
import {
  buildDetailsStores,
  openStatusMenu,
  renderDetailsScreen,
  settle,
  setUpDetailsTestService,
  untilCallsEnded,
} from '@/test/render/detailsScreen';
import { ru } from '@/translations/ru';
import type { TaskBoardColumn, TaskBoardSettings } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { DEFAULT_TASK_BOARD_COLUMNS, webhooksToBoardTasks } from '@/utils/taskBoardModel';

// Jest lifts these mocks above the imports, so the factories load their modules with `require`
// inside the function; a reference to an imported name there would run too early.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * These strings serve twice: as keys of the overrides that replace a route's reply, and as the
 * route half of the pairs that `writesOf` gives back. They must match method and path exactly for
 * both.
 */
const STAGE = 'PATCH /webhooks/w1/stage';
const ARCHIVE = 'PATCH /webhooks/w1/mark-as-archived';
const UNARCHIVE = 'PATCH /webhooks/w1/mark-as-unarchived';

/**
 * One service for the whole module. Tests share its server, so each installs its own responder
 * before rendering, and the screen's first load already meets the right replies.
 */
const service = setUpDetailsTestService();

/** The screen on a request that the list holds too, against a service that plays along. */
async function showRequest(
  fields: Partial<Webhook>,
  hideDoneTasks = false,
  overrides: ReplyOverrides = {},
) {
  // The service's copy and the list's copy start from the same `fields`, so a difference at the
  // end of a test comes from the change made in it.
  const state: FakeDetailsState = {
    request: requestFixture(fields),
    board: { columns: BOARD_COLUMNS, hideDoneTasks },
    comments: [],
    assigneeOptions: [],
  };
  service.server.respondWith(fakeDetailsService(state, overrides));
  const stores = buildDetailsStores();
  // The list is filled before the screen renders, so the request counts as one the list holds from
  // the start. The MobX action groups the store change.
  runInAction(() => {
    stores.webhooksStore.webhooks = [requestFixture(fields)];
  });
  renderDetailsScreen(stores);
  // The menu is open when this returns, so callers can press a `status-option-…` row straight
  // away.
  await openStatusMenu();
  return stores;
}

/**
 * Picks a row of the open menu and returns once the save and the fetches it sets off are over.
 * Waiting for the saving text to go works because the press puts that text up at once; if it came
 * later, the wait would pass before the save had begun.
 */
async function choose(option: string) {
  fireEvent.press(screen.getByTestId(`status-option-${option}`));
  await waitFor(() =>
    expect(screen.queryByText(ru.webhook.updatingBoardStatus)).not.toBeOnTheScreen(),
  );
  // The list has changed, so the screen fetches the request again.
  await settle();
  // Without this wait a late fetch could still change the status while the caller checks it.
  await untilCallsEnded(service.server);
}

/**
 * One row of the table: where the request starts, which option is picked, what the service must
 * receive and what the screen and the list must show afterwards.
 */
interface StatusCase {
  request: Partial<Webhook>;
  /**
   * Left out, this reaches `showRequest` as undefined and takes its default, false.
   */
  hideDoneTasks?: boolean;
  choice: string;
  overrides?: ReplyOverrides;
  /**
   * Route and body of the expected changes, in sending order; the order is part of the check.
   */
  writes: [string, unknown][];
  shown: string;
  /**
   * Kept apart from `shown`, because an archived request shows the archive text while the list
   * still holds its stage.
   */
  listStage: string | null;
  listArchived: boolean;
  /** Failed changes leave the menu open for another try, with a toast. */
  failure?: string;
}

/**
 * The cases follow a choice as up to two writes, the stage first and the archive flag second. With
 * columns new, work, closed and hide-done on, going from work to closed sends the stage "closed",
 * then the archive call. An already archived request needs just the stage there, and with
 * hide-done off the archive call falls away too. As the stage goes first, a refusal of the second
 * call leaves the new stage saved with the old archive flag, while a refused stage stops the
 * archive call from being sent.
 */
const CASES: [string, StatusCase][] = [
  [
    'archiving keeps the stage',
    {
      request: { stage: 'work' },
      choice: 'archived',
      writes: [[ARCHIVE, {}]],
      shown: ru.webhook.inArchive,
      listStage: 'work',
      listArchived: true,
    },
  ],
  [
    'archiving a request without a stage gives the list the first column',
    {
      request: { stage: null },
      choice: 'archived',
      writes: [[ARCHIVE, {}]],
      shown: ru.webhook.inArchive,
      listStage: 'new',
      listArchived: true,
    },
  ],
  [
    'an archived request chosen into its own column is unarchived',
    {
      request: { stage: 'work', isArchived: true },
      choice: 'work',
      writes: [
        [STAGE, { stage: 'work' }],
        [UNARCHIVE, {}],
      ],
      shown: 'В работе',
      listStage: 'work',
      listArchived: false,
    },
  ],
  [
    'with hide-done on, the last column archives as well',
    {
      request: { stage: 'work' },
      hideDoneTasks: true,
      choice: 'closed',
      writes: [
        [STAGE, { stage: 'closed' }],
        [ARCHIVE, {}],
      ],
      shown: ru.webhook.inArchive,
      listStage: 'closed',
      listArchived: true,
    },
  ],
  [
    'with hide-done on, an archived request chosen into the last column stays archived',
    {
      request: { stage: 'work', isArchived: true },
      hideDoneTasks: true,
      choice: 'closed',
      writes: [[STAGE, { stage: 'closed' }]],
      shown: ru.webhook.inArchive,
      listStage: 'closed',
      listArchived: true,
    },
  ],
  [
    'with hide-done on, another column only moves',
    {
      request: { stage: 'work' },
      hideDoneTasks: true,
      choice: 'new',
      writes: [[STAGE, { stage: 'new' }]],
      shown: 'Новые',
      listStage: 'new',
      listArchived: false,
    },
  ],
  [
    'with hide-done off, the last column only moves',
    {
      request: { stage: 'work' },
      choice: 'closed',
      writes: [[STAGE, { stage: 'closed' }]],
      shown: 'Закрыто',
      listStage: 'closed',
      listArchived: false,
    },
  ],
  [
    'a refused stage changes nothing',
    {
      request: { stage: 'work' },
      choice: 'closed',
      overrides: { [STAGE]: refusal('Колонка недоступна') },
      writes: [[STAGE, { stage: 'closed' }]],
      shown: 'В работе',
      listStage: 'work',
      listArchived: false,
      failure: 'Колонка недоступна',
    },
  ],
  [
    'a refused archive after a saved stage shows the new column, not archived',
    {
      request: { stage: 'work' },
      hideDoneTasks: true,
      choice: 'closed',
      overrides: { [ARCHIVE]: refusal('Архив недоступен') },
      writes: [
        [STAGE, { stage: 'closed' }],
        [ARCHIVE, {}],
      ],
      shown: 'Закрыто',
      listStage: 'closed',
      listArchived: false,
      failure: 'Архив недоступен',
    },
  ],
  [
    'a refused unarchive after a saved stage shows the new column, still archived',
    {
      request: { stage: 'work', isArchived: true },
      choice: 'new',
      overrides: { [UNARCHIVE]: refusal('Архив недоступен') },
      writes: [
        [STAGE, { stage: 'new' }],
        [UNARCHIVE, {}],
      ],
      shown: ru.webhook.inArchive,
      listStage: 'new',
      listArchived: true,
      failure: 'Архив недоступен',
    },
  ],
];

describe('changing the board status', () => {
  it.each(CASES)('%s', async (_name, example) => {
    // The menu is open from here, and the stores come back so that the list's copy can be compared
    // after the choice.
    const stores = await showRequest(example.request, example.hideDoneTasks, example.overrides);
    await choose(example.choice);

    expect(writesOf(service.server.requests)).toEqual(example.writes);
    expect(screen.getByTestId('details-status')).toHaveTextContent(example.shown);
    // The list holds this one request. A missing stage is read as null and a missing archive flag
    // as not archived, so absent fields compare cleanly with the table.
    const listCopy = stores.webhooksStore.webhooks[0];
    expect(listCopy?.stage ?? null).toBe(example.listStage);
    expect(listCopy?.isArchived === true).toBe(example.listArchived);
    // Taken from the text expected on screen, not from `listArchived`. After a refused unarchive,
    // for example, the status still reads as archived, so changing the assignee must stay
    // disabled.
    const isArchivedNow = example.shown === ru.webhook.inArchive;
    if (isArchivedNow) expect(screen.getByTestId('details-change-assignee')).toBeDisabled();
    else expect(screen.getByTestId('details-change-assignee')).toBeEnabled();

    if (example.failure) {
      // Comparing the whole array also rules out a second toast for the same failure.
      expect(service.toasts.toasts.map(({ title, message }) => [title, message])).toEqual([
        ['Ошибка', example.failure],
      ]);
      expect(screen.getByTestId('status-cancel')).toBeOnTheScreen();
    } else {
      // A successful change closes the menu and says nothing; the closed menu is recognised by its
      // missing cancel button.
      expect(service.toasts.toasts).toEqual([]);
      expect(screen.queryByTestId('status-cancel')).not.toBeOnTheScreen();
    }
  });

  it('offers every column in board order and the archive, the present one checked and held', async () => {
    const stores = await showRequest({ stage: 'work' });
    // The screen's columns came through the board's own load, which the board now holds too.
    expect(stores.taskBoardStore.columnIds).toEqual(['new', 'work', 'closed']);

    // The pattern collects the rows in the order they are rendered, so the comparison below covers
    // their order and also fails on an extra row.
    const rows = screen.getAllByTestId(/^status-option-/).map((row) => row.props.testID);
    expect(rows).toEqual([
      'status-option-new',
      'status-option-work',
      'status-option-closed',
      'status-option-archived',
    ]);
    expect(screen.getByTestId('status-option-work')).toBeDisabled();
    expect(screen.getByTestId('status-option-archived')).toBeEnabled();
    // Pressing the present column must send nothing. The pause after it gives a wrongly sent call
    // time to reach the server before the writes are counted.
    fireEvent.press(screen.getByTestId('status-option-work'));
    await settle();
    expect(writesOf(service.server.requests)).toEqual([]);
  });

  it('holds an archived request in the archive row, and every column open to it', async () => {
    await showRequest({ stage: 'work', isArchived: true });
    // The archive takes the place of the column as the present status: "work" is still the
    // request's stage, yet its row is open, because choosing it takes the request out of the
    // archive.
    expect(screen.getByTestId('status-option-archived')).toBeDisabled();
    expect(screen.getByTestId('status-option-work')).toBeEnabled();
    // Under the status and under the assignee alike.
    expect(screen.getAllByText(ru.webhook.archivedOnBoard)).toHaveLength(2);
  });
});

/**
 * Calls the handler React Native runs when the system asks a modal to close. The tree may hold
 * several modals, so the visible one is looked up; with none visible nothing happens. `act`
 * applies the resulting state change before the caller goes on.
 */
function systemBack() {
  const openSheet = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
  act(() => openSheet?.props.onRequestClose());
}

// Screen readers skip the backdrop beside a modal sheet; a finger still reaches it.
const backdrop = () => screen.getByTestId('status-backdrop', { includeHiddenElements: true });

describe('a change saved while the request is fetched again', () => {
  it('stays when the fetch sent before it answers after it', async () => {
    // `arrived` tells when the held call has reached the service, and `release` decides what it is
    // answered with and when. Together they fix the order of the fetch and the change without
    // relying on timing.
    const held = heldReply<ScriptedReply>();
    let fetches = 0;
    const state: FakeDetailsState = {
      request: requestFixture({ stage: 'work' }),
      board: { columns: BOARD_COLUMNS, hideDoneTasks: false },
      comments: [],
      assigneeOptions: [],
    };
    // Built before the change, so it still says "work" after `state.request` has moved to
    // "closed".
    const asBefore = okReply(requestFixture({ stage: 'work' }));
    service.server.respondWith(
      fakeDetailsService(state, {
        // Opened from outside the list; the list's next change fetches it again, and that
        // reply, holding the request as it stood, is held until the change is saved. A fetch
        // sent after the change finds it saved.
        'GET /webhooks/w1': () => {
          // Fetch 1 fills the screen, fetch 2 is the held one, and from fetch 3 on the reply
          // carries the service's current request.
          fetches += 1;
          if (fetches === 1) return asBefore;
          return fetches === 2 ? held.route() : okReply(state.request);
        },
      }),
    );
    const stores = buildDetailsStores();
    renderDetailsScreen(stores);
    await waitFor(() => expect(screen.getByTestId('details-status')).toHaveTextContent('В работе'));
    // The new list holds w9 and not w1, so the screen gets no copy of its own request from it; it
    // is merely the change that sets off fetch 2.
    runInAction(() => {
      stores.webhooksStore.webhooks = [requestFixture({ id: 'w9' })];
    });
    // The choice must wait for this. Otherwise the fetch could be sent after the change, and no
    // outdated reply would be in play.
    await held.arrived;

    await openStatusMenu();
    fireEvent.press(screen.getByTestId('status-option-closed'));
    // The screen shows the new column while fetch 2 is still unanswered, and the service has it
    // saved as well.
    await waitFor(() => expect(screen.getByTestId('details-status')).toHaveTextContent('Закрыто'));
    expect(state.request.stage).toBe('closed');
    // The outdated reply lands now, after the save. The last check has to come after the calls
    // have ended, since before the release it would pass without proving anything.
    await act(async () => held.release(asBefore));
    await untilCallsEnded(service.server);
    expect(screen.getByTestId('details-status')).toHaveTextContent('Закрыто');
  });
});

/**
 * The screen on request w1 in column "new", which the board shows too, against a service that
 * holds the first call of `heldRoute` until the test releases it; each call changes the request
 * when it reaches the service.
 */
async function showRequestOnTheBoard(heldRoute: typeof STAGE | typeof ARCHIVE) {
  // Hide-done is off, so choosing "closed" sends a stage and no archive call, which keeps the
  // counts of writes in the tests simple.
  const state: FakeDetailsState = {
    request: requestFixture({ stage: 'new' }),
    board: { columns: BOARD_COLUMNS, hideDoneTasks: false },
    comments: [],
    assigneeOptions: [],
  };
  const held = heldReply<ScriptedReply>();
  let calls = 0;
  // The change is applied after the hold, not on arrival. If a second call overtook the held one,
  // it would be applied first and then overwritten by the older choice, so the final
  // `state.request` reveals a wrong order.
  const reachesService = async (request: RecordedRequest): Promise<ScriptedReply> => {
    calls += 1;
    // The first call alone waits. What it is released with is dropped, since the reply comes from
    // the end of this function.
    if (calls === 1) await held.route();
    // A stage call takes the new stage from its body, while an archive call just sets the flag and
    // keeps the stage.
    state.request =
      heldRoute === STAGE
        ? { ...state.request, stage: (request.json as { stage: string }).stage }
        : { ...state.request, isArchived: true };
    return okReply();
  };
  service.server.respondWith(fakeDetailsService(state, { [heldRoute]: reachesService }));
  const stores = buildDetailsStores();
  // List and board start with the same request in "new". The board's tasks are set directly, so a
  // move can begin without a board load first.
  runInAction(() => {
    stores.webhooksStore.webhooks = [requestFixture({ stage: 'new' })];
    stores.taskBoardStore.tasks = webhooksToBoardTasks(
      [requestFixture({ stage: 'new' })],
      BOARD_COLUMNS.map((column) => column.id),
    );
  });
  renderDetailsScreen(stores);
  await openStatusMenu();
  /** Lets the held call go, and waits until `writes` changes in all have been answered. */
  const releaseAndSettle = async (writes: number) => {
    await act(async () => held.release(okReply()));
    // The count shows that the changes have reached the server, not that they are finished, so the
    // waits for the saving text and for open calls have to follow.
    await waitFor(() => expect(writesOf(service.server.requests)).toHaveLength(writes));
    await waitFor(() =>
      expect(screen.queryByText(ru.webhook.updatingBoardStatus)).not.toBeOnTheScreen(),
    );
    await untilCallsEnded(service.server);
  };
  // `state.request` is replaced on a change, so tests must read it through `state` at the end; a
  // copy taken earlier would show the old request.
  return { state, stores, held, releaseAndSettle };
}

describe('a choice made while a move of the board is on its way', () => {
  it.each([
    { first: 'the board', last: 'the screen', finalStage: 'closed' },
    { first: 'the screen', last: 'the board', finalStage: 'work' },
  ])(
    'reaches the service after it when $first chose first: the service ends on $last’s choice',
    async ({ first, finalStage }) => {
      // Both rows press the same two choices, "work" on the board and "closed" on the screen, and
      // differ just in which goes first. The later one must win.
      const { state, stores, held, releaseAndSettle } = await showRequestOnTheBoard(STAGE);
      // `void` drops the promise of the move. Returning it would make `act` wait for a call that
      // is held until later in the test.
      const moveOnBoard = () => act(() => void stores.taskBoardStore.moveTask('w1', 'work'));
      const chooseOnScreen = () => fireEvent.press(screen.getByTestId('status-option-closed'));

      if (first === 'the board') await moveOnBoard();
      else chooseOnScreen();
      // The second choice is made once the first call is known to be at the service, which settles
      // who came first.
      await held.arrived;
      if (first === 'the board') chooseOnScreen();
      else await moveOnBoard();
      // Time for a second call to go out if it were not made to wait. A count of 1 shows that it
      // is queued behind the held one.
      await settle(100);
      expect(countOf(service.server.requests, STAGE)).toBe(1);

      await releaseAndSettle(2);
      // With the board first, "work" is applied and then "closed", so service, board and list must
      // all end on "closed"; with the screen first, they end on "work".
      expect(state.request.stage).toBe(finalStage);
      expect(stores.taskBoardStore.tasks[0]?.columnId).toBe(finalStage);
      expect(stores.webhooksStore.webhooks[0]?.stage).toBe(finalStage);
    },
  );

  it('leaves a later board move waiting before an archive to be sent, an archive sending no stage', async () => {
    const { state, stores, held, releaseAndSettle } = await showRequestOnTheBoard(STAGE);
    act(() => void stores.taskBoardStore.moveTask('w1', 'work'));
    await held.arrived;
    // Three changes are now lined up: the held move to "work", this move to "closed" and the
    // archive. The waiting move must neither be dropped nor overtaken, because the archive call
    // carries no stage that could make up for it.
    act(() => void stores.taskBoardStore.moveTask('w1', 'closed'));
    fireEvent.press(screen.getByTestId('status-option-archived'));
    await releaseAndSettle(3);

    expect(writesOf(service.server.requests)).toEqual([
      [STAGE, { stage: 'work' }],
      [STAGE, { stage: 'closed' }],
      [ARCHIVE, {}],
    ]);
    expect(state.request).toMatchObject({ stage: 'closed', isArchived: true });
  });

  it('is planned from where that move left the request: out of the archive the board sent it to', async () => {
    const { state, stores, held, releaseAndSettle } = await showRequestOnTheBoard(ARCHIVE);
    // When the row is pressed below, the request is not yet archived at the service. A plan made
    // at that moment would send the stage alone and leave the request in the archive; the
    // unarchive call shows that the plan was made after the archive call had ended.
    act(() => void stores.taskBoardStore.archiveTask('w1'));
    await held.arrived;
    fireEvent.press(screen.getByTestId('status-option-work'));
    await releaseAndSettle(3);

    expect(writesOf(service.server.requests)).toEqual([
      [ARCHIVE, {}],
      [STAGE, { stage: 'work' }],
      [UNARCHIVE, {}],
    ]);
    expect(state.request).toMatchObject({ stage: 'work', isArchived: false });
    // A single task in "work" means that the board shows the request again, and shows it once.
    expect(stores.taskBoardStore.tasks.map((task) => task.columnId)).toEqual(['work']);
  });
});

describe('the status menu', () => {
  // The ways to close are functions, so their elements are looked up after the test has rendered
  // the screen.
  it.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('status-cancel'))],
    ['the backdrop', () => fireEvent.press(backdrop())],
    ['the system back action', systemBack],
  ])('closes by %s without sending anything', async (_name, close) => {
    await showRequest({ stage: 'work' });
    close();
    expect(screen.queryByTestId('status-cancel')).not.toBeOnTheScreen();
    await settle();
    expect(writesOf(service.server.requests)).toEqual([]);
  });

  it('stays open and holds its rows while a change is being saved', async () => {
    // The delay keeps the save open long enough for the checks and presses that follow, which run
    // without waiting in between.
    await showRequest({ stage: 'work' }, false, {
      [STAGE]: { status: 200, body: { success: true }, delayMs: 200 },
    });
    fireEvent.press(screen.getByTestId('status-option-new'));

    expect(screen.getByText(ru.webhook.updatingBoardStatus)).toBeOnTheScreen();
    // The button rests with the spinner in its place, and stays for the keyboard to return to.
    expect(screen.getByTestId('details-change-status')).toBeDisabled();
    expect(screen.getByTestId('status-option-closed')).toBeDisabled();
    // Another row, the backdrop, cancel and system back are each tried during the save. None may
    // close the menu or send a second change.
    fireEvent.press(screen.getByTestId('status-option-closed'));
    fireEvent.press(backdrop());
    fireEvent.press(screen.getByTestId('status-cancel'));
    systemBack();
    expect(screen.getByTestId('status-cancel')).toBeOnTheScreen();

    // The menu then closes by itself once the save succeeds, and the single write proves that the
    // press on "closed" was not kept for later.
    await waitFor(() => expect(screen.queryByTestId('status-cancel')).not.toBeOnTheScreen());
    expect(writesOf(service.server.requests)).toEqual([[STAGE, { stage: 'new' }]]);
  });
});

describe('a failed load of the board settings', () => {
  // Listed against their `order` values on purpose of the check: "deal" has 1 and "lead" has 0, so
  // the rows must come out as lead, deal, and "deal" is the last column.
  const CUSTOM_COLUMNS: TaskBoardColumn[] = [
    { id: 'deal', title: 'Сделка', color: '#e8f5e9', order: 1 },
    { id: 'lead', title: 'Лид', color: '#e3f2fd', order: 0 },
  ];
  // The expected row ids for a set of columns, with the archive row closing the list.
  const rowsOf = (columnIds: readonly string[]) => [
    ...columnIds.map((id) => `status-option-${id}`),
    'status-option-archived',
  ];

  it.each<[string, TaskBoardSettings | null, string[], string, [string, unknown][]]>([
    [
      'keeps the columns and hide-done the board last received',
      { columns: CUSTOM_COLUMNS, hideDoneTasks: true },
      rowsOf(['lead', 'deal']),
      'deal',
      [
        [STAGE, { stage: 'deal' }],
        [ARCHIVE, {}],
      ],
    ],
    [
      'falls back to the defaults when the board received none',
      null,
      rowsOf(DEFAULT_TASK_BOARD_COLUMNS.map((column) => column.id)),
      'done',
      [[STAGE, { stage: 'done' }]],
    ],
  ])('%s', async (_name, boardReceived, rows, lastColumn, writes) => {
    // This stage is neither "lead" nor "deal", so with the custom columns no column row is the
    // present one and the last can be chosen.
    const request = requestFixture({ stage: 'in-between' });
    // With nothing received by the board, the service still has custom columns and hide-done on.
    // Default rows and a lone stage write therefore show that none of this reached the screen.
    const state: FakeDetailsState = {
      request,
      board: boardReceived ?? { columns: CUSTOM_COLUMNS, hideDoneTasks: true },
      comments: [],
      assigneeOptions: [],
    };
    service.server.respondWith(fakeDetailsService(state));
    const stores = buildDetailsStores();
    // This load has to finish while the service still answers; the responder set next fails the
    // settings route with status 500.
    if (boardReceived) await stores.taskBoardStore.loadBoardSettings();
    service.server.respondWith(
      fakeDetailsService(state, { 'GET /task-board': { status: 500, body: '' } }),
    );
    runInAction(() => {
      stores.webhooksStore.webhooks = [request];
    });
    renderDetailsScreen(stores);
    // The earlier load by the board counts too: 2 calls when it received settings, 1 when the
    // screen's failed load is the first.
    const boardLoads = boardReceived ? 2 : 1;
    await waitFor(() =>
      expect(countOf(service.server.requests, 'GET /task-board')).toBe(boardLoads),
    );
    // The menu is opened after the failed load has ended, so the rows are those the screen settles
    // on.
    await untilCallsEnded(service.server);

    fireEvent.press(screen.getByTestId('details-change-status'));
    expect(screen.getAllByTestId(/^status-option-/).map((row) => row.props.testID)).toEqual(rows);
    // Choosing the last column also tests the hide-done value in use: "deal" with hide-done kept
    // on is followed by an archive call, "done" under the defaults is not.
    await choose(lastColumn);
    expect(writesOf(service.server.requests)).toEqual(writes);
  });
});
