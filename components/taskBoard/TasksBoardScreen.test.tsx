/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import TasksBoardScreen from '@/routes/tasks-board';
import { rootStore } from '@/stores';
import {
  request,
  SIGNED_IN_USER,
  signInWithFreshBoard,
  signOut,
  startBoardService,
  type BoardService,
} from '@/test/fakes/boardService';
import { waitUntil } from '@/test/helpers/eventually';
import { heldReply } from '@/test/helpers/held';
import { closedLoopbackAddress, okReply, refusal } from '@/test/helpers/loopbackServer';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';
import type { Webhook } from '@/types/webhook';
import { webhooksToBoardTasks } from '@/utils/taskBoardModel';

// The test config holds a service address that can change while a test runs, which
// setTestApiBaseUrl relies on below.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * Also the expected sequence of the columns on screen, compared as such after a retry.
 */
const COLUMN_IDS = ['todo', 'in_progress', 'on_pause', 'done'];
/**
 * Spread into a request to assign it; a request without these fields belongs to nobody.
 */
const BORIS = { assigneeUserId: 'u-boris', assigneeName: 'Boris' };
const VERA = { assigneeUserId: 'u-vera', assigneeName: 'Vera' };

let service: BoardService;
let toastRecorder: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  service = await startBoardService();
});

afterAll(() => service.server.close());

// The service is not reset here: each test does that with its own requests, through openBoard or
// directly, before it draws the screen.
beforeEach(async () => {
  resetRouterRecorder();
  await signInWithFreshBoard();
  toastRecorder = recordToasts();
});

afterEach(() => {
  toastRecorder.stop();
  signOut();
});

/**
 * Lists the headers in the order they are drawn; an empty list means the board is not split into
 * lanes.
 */
const laneHeaders = () => screen.queryAllByTestId(/^lane-/).map((node) => node.props.testID);
/**
 * Throws when the column is missing, so an empty result means that the column is drawn and holds
 * no card. In a board with lanes the test id has to include the lane.
 */
const cardsIn = (columnTestID: string) =>
  within(screen.getByTestId(columnTestID))
    .queryAllByTestId(/^task-card-/)
    .map((node) => node.props.testID);

/** Opens the board on these requests and waits until its first load has ended. */
async function openBoard(requests: Webhook[]) {
  // The reset has to come before the render, because the screen starts loading as soon as it is
  // shown.
  service.reset(requests);
  const view = renderScreen(<TasksBoardScreen />);
  await waitFor(() => expect(screen.queryByTestId('board-loading')).not.toBeOnTheScreen());
  return view;
}

describe('task board lanes', () => {
  // Lanes appear only when there is something to tell apart. An assignee id of blanks counts as
  // none, so in the third case both tasks fall into the same group.
  it.each<[string, Webhook[]]>([
    ['an empty board', []],
    ['tasks of one assignee', [request('a', BORIS), request('b', BORIS)]],
    ['only unassigned tasks', [request('a'), request('b', { assigneeUserId: '  ' })]],
  ])('shows %s as one row of every column, without lane headers', async (_case, requests) => {
    await openBoard(requests);

    expect(laneHeaders()).toEqual([]);
    for (const columnId of COLUMN_IDS) {
      expect(screen.getByTestId(`board-column-${columnId}`)).toBeOnTheScreen();
    }
    if (requests.length === 0) {
      // The empty text appears once for each column, four times in all.
      expect(screen.getAllByText(ru.taskBoard.emptyColumn)).toHaveLength(COLUMN_IDS.length);
    } else {
      // Neither request names a stage, so both land in the first column, in the order they were
      // sent.
      expect(cardsIn('board-column-todo')).toEqual(['task-card-a', 'task-card-b']);
    }
  });

  // The lanes do not follow the order of the requests: Vera's task is sent first, yet Boris is
  // drawn above her, and the unassigned lane comes before both kinds of names. The last list holds
  // the spoken headers.
  it.each<[string, Webhook[], string[], string[]]>([
    [
      'two assignees',
      [request('a', VERA), request('b', BORIS), request('c', { ...BORIS, stage: 'done' })],
      ['lane-u-boris', 'lane-u-vera'],
      ['Задач: 2, Boris', 'Задач: 1, Vera'],
    ],
    [
      'one assignee and unassigned tasks',
      [request('a', VERA), request('b'), request('c', { stage: 'done' })],
      ['lane-__unassigned__', 'lane-u-vera'],
      ['Задач: 2, Без ответственного', 'Задач: 1, Vera'],
    ],
  ])('splits %s into lanes that each show every column', async (_case, requests, lanes, names) => {
    await openBoard(requests);

    expect(laneHeaders()).toEqual(lanes);
    // Each header is heard as it is drawn: its count, then its assignee.
    expect(lanes.map((lane) => screen.getByTestId(lane).props.accessibilityLabel)).toEqual(names);
    // Turns "lane-u-boris" into "u-boris", the part that a column's test id carries in a board
    // with lanes.
    const [firstLane, secondLane] = lanes.map((lane) => lane.replace('lane-', ''));
    for (const columnId of COLUMN_IDS) {
      expect(screen.getByTestId(`board-column-${secondLane}-${columnId}`)).toBeOnTheScreen();
    }
    // The first lane holds b and c, the second a alone: each badge counts its own lane.
    expect(screen.getByTestId(`board-column-${firstLane}-todo-count`)).toHaveTextContent('1');
    expect(screen.getByTestId(`board-column-${firstLane}-done-count`)).toHaveTextContent('1');
    expect(screen.getByTestId(`board-column-${secondLane}-todo-count`)).toHaveTextContent('1');
    // Request c is done but belongs to the first lane, so a badge counting the whole board would
    // show 1 here.
    expect(screen.getByTestId(`board-column-${secondLane}-done-count`)).toHaveTextContent('0');
  });

  it('keeps a folded lane folded across a reload', async () => {
    await openBoard([request('a', VERA), request('b', BORIS)]);

    fireEvent.press(screen.getByTestId('lane-u-vera'));
    expect(screen.queryByTestId('board-column-u-vera-todo')).not.toBeOnTheScreen();
    expect(screen.getByTestId('lane-u-vera')).toBeCollapsed();

    // Empties the record in place, so the calls checked below are those of the reload alone.
    service.server.requests.length = 0;
    fireEvent.press(screen.getByTestId('board-reload'));
    // The header of Boris was there before the reload too, so waiting for it alone could end at
    // once. The task request has to be seen first.
    await waitFor(() => expect(service.calls()).toContain('GET /webhooks/tasks'));
    await waitFor(() => expect(screen.getByTestId('lane-u-boris')).toBeOnTheScreen());

    expect(service.calls()).toEqual(['GET /task-board', 'GET /webhooks/tasks']);
    // The lane was rebuilt from fresh data and is still folded, while the other one stays open.
    expect(screen.queryByTestId('board-column-u-vera-todo')).not.toBeOnTheScreen();
    expect(screen.getByTestId('board-column-u-boris-todo')).toBeOnTheScreen();

    // A second press opens it again, so the fold has outlived the reload without getting stuck.
    fireEvent.press(screen.getByTestId('lane-u-vera'));
    expect(screen.getByTestId('board-column-u-vera-todo')).toBeOnTheScreen();
    expect(screen.getByTestId('lane-u-vera')).toBeExpanded();
  });
});

describe('task board cards and moves', () => {
  it('numbers cards in the language of the app and the move dialog as "task-"', async () => {
    // Request b has no number and serves as the counterexample: its card must have no number line
    // at all.
    await openBoard([request('a', { taskNumber: 12, stage: 'in_progress' }), request('b')]);

    expect(within(screen.getByTestId('task-card-a')).getByText('Задача-12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('task-card-b')).queryByText(/Задача-/)).not.toBeOnTheScreen();
    // A card is heard as it is drawn: its number line, then its title.
    expect(screen.getByTestId('task-card-a')).toHaveProp(
      'accessibilityLabel',
      'Задача-12, Заказ звонка',
    );

    fireEvent.press(screen.getByTestId('task-move-a'));
    // The same number reads "Задача-12" on the card and "task-12" here, since the dialog uses its
    // own fixed prefix.
    expect(screen.getByText('task-12')).toBeOnTheScreen();
    // A tap on the sheet itself is no tap beside it.
    fireEvent.press(screen.getByText(ru.taskBoard.chooseColumn));
    // The options being there shows that the tap left the dialog open. "in_progress" is absent
    // because the task is already in it.
    expect(screen.queryAllByTestId(/^move-option-/).map((node) => node.props.testID)).toEqual([
      'move-option-todo',
      'move-option-on_pause',
      'move-option-done',
      'move-option-archived',
    ]);
  });

  it('offers only the archive on a one-column board', async () => {
    service.reset([request('a')]);
    // Has to follow the reset, which is why this test does not go through openBoard.
    service.serveBoard([{ id: 'todo', title: 'Входящие', color: '#e3f2fd', order: 0 }]);
    renderScreen(<TasksBoardScreen />);
    fireEvent.press(await screen.findByTestId('task-move-a'));

    expect(screen.queryAllByTestId(/^move-option-/).map((node) => node.props.testID)).toEqual([
      'move-option-archived',
    ]);
    // A task without a number leaves the bare prefix in the dialog, with nothing after it.
    expect(screen.getByText('task-')).toBeOnTheScreen();
  });

  it.each(['move-cancel', 'move-backdrop'])(
    'closes the dialog on %s without a change',
    async (id) => {
      await openBoard([request('a')]);
      fireEvent.press(screen.getByTestId('task-move-a'));
      // Screen readers skip the backdrop beside the modal dialog; a finger still reaches it.
      fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));

      expect(screen.queryByTestId('move-option-archived')).not.toBeOnTheScreen();
      expect(cardsIn('board-column-todo')).toEqual(['task-card-a']);
      // The card staying in place is not enough: no stage change may have been sent either.
      expect(service.calls()).not.toContain('PATCH /webhooks/a/stage');
    },
  );

  // The last value is what "done" must hold right after the tap: the card for a move, nothing for
  // an archive, which takes the task off the board.
  it.each([
    ['a move', 'move-option-done', 'PATCH /webhooks/a/stage', ['task-card-a']],
    ['an archive', 'move-option-archived', 'PATCH /webhooks/a/mark-as-archived', []],
  ])(
    'shows %s at once and puts the task back with a toast when the service refuses',
    async (_case, option, call, cardsInDone) => {
      await openBoard([request('a', { stage: 'in_progress' })]);
      // With the reply held back, everything checked before the release is the screen's own doing
      // and not an answer from the service.
      const held = heldReply();
      service.routes[call] = held.route;

      fireEvent.press(screen.getByTestId('task-move-a'));
      fireEvent.press(screen.getByTestId(option));

      // The dialog closes on the tap itself and does not wait for the service.
      expect(screen.queryByTestId('move-cancel')).not.toBeOnTheScreen();
      expect(cardsIn('board-column-in_progress')).toEqual([]);
      expect(cardsIn('board-column-done')).toEqual(cardsInDone);

      // The request must have reached the service before there is anything to refuse.
      await held.arrived;
      await act(async () => held.release(refusal('Задача уже закрыта')));
      // The task returns to the column it came from, here "in_progress", not to the first one.
      await waitFor(() => expect(cardsIn('board-column-in_progress')).toEqual(['task-card-a']));
      expect(cardsIn('board-column-done')).toEqual([]);
      expect(toastRecorder.toasts).toMatchObject([
        { type: 'error', title: 'Ошибка', message: 'Задача уже закрыта' },
      ]);
    },
  );

  it('marks an opened task read and opens its request', async () => {
    await openBoard([request('a')]);
    fireEvent.press(screen.getByTestId('task-card-a'));

    expect(router.push).toHaveBeenCalledWith({ pathname: '/messages/[id]', params: { id: 'a' } });
    // The read mark travels on its own and may arrive after the navigation, so it is waited for.
    await waitFor(() => expect(service.calls()).toContain('PATCH /webhooks/a/mark-as-read'));
  });

  it('goes back and opens the settings from its header', async () => {
    await openBoard([]);
    fireEvent.press(screen.getByTestId('board-settings'));
    fireEvent.press(screen.getByTestId('board-back'));

    expect(router.push).toHaveBeenCalledWith('/tasks-board-settings');
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('task board focus loads', () => {
  it('loads the settings, then the tasks, with a spinner until the tasks are in', async () => {
    service.reset([request('a')]);
    const held = heldReply();
    // Just the second load is held, which leaves the settings answered and the tasks pending.
    service.routes['GET /webhooks/tasks'] = held.route;
    renderScreen(<TasksBoardScreen />);

    await act(() => held.arrived);
    expect(service.calls()).toEqual(['GET /task-board', 'GET /webhooks/tasks']);
    // The columns are known by now, but the spinner stays, so the board is not shown as empty
    // while tasks are still coming.
    expect(screen.getByTestId('board-loading')).toBeOnTheScreen();

    await act(async () => held.release(okReply({ webhooks: [request('a')] })));
    expect(await screen.findByTestId('task-card-a')).toBeOnTheScreen();
  });

  it('skips the task load when focus is lost during the settings load', async () => {
    service.reset([request('a')]);
    const held = heldReply();
    service.routes['GET /task-board'] = held.route;
    const view = renderScreen(<TasksBoardScreen />);
    await held.arrived;

    // Unmounting takes the focus away while the settings are still unanswered.
    view.unmount();
    held.release(okReply({ columns: [{ id: 'new', title: 'New', color: '#fff', order: 0 }] }));
    // The column "new" exists in this reply alone, so seeing it in the store proves that the late
    // answer was taken in.
    await waitFor(() => expect(rootStore.taskBoardStore.columnIds).toEqual(['new']));
    // Nothing signals a request that is never sent, so the test leaves a wrongly started task load
    // 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(service.calls()).toEqual(['GET /task-board']);
  });
});

describe('task board load failures', () => {
  const NETWORK_TEXT =
    'Ошибка сети: проверьте подключение к интернету и доступность сервера. ' +
    'Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.';

  // Runs even when a test fails halfway, and the test of the kept board relies on it, as it never
  // points the address back itself.
  afterEach(() => setTestApiBaseUrl(service.server.url));

  it('shows why the tasks failed instead of empty columns, silently, and retries', async () => {
    service.reset([request('a')]);
    // Only the tasks fail; the settings load before them still succeeds.
    service.routes['GET /webhooks/tasks'] = () => ({ status: 500 });
    renderScreen(<TasksBoardScreen />);

    const failure = await screen.findByTestId('board-load-error');
    expect(within(failure).getByText(ru.taskBoard.loadError)).toBeOnTheScreen();
    expect(screen.getByTestId('board-load-error-text')).toHaveTextContent('Ошибка сервера (500)');
    expect(screen.queryAllByTestId(/^board-column-/)).toEqual([]);
    // A service that answers with an error has been reached, so the connection banner must stay
    // away.
    expect(screen.queryByTestId('connection-banner')).not.toBeOnTheScreen();
    expect(toastRecorder.toasts).toEqual([]);

    // Drops the failing route together with the recorded calls, so the list below holds the retry
    // alone: settings again, then tasks.
    service.reset([request('a')]);
    fireEvent.press(screen.getByTestId('board-retry'));

    expect(await screen.findByTestId('task-card-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('board-load-error')).not.toBeOnTheScreen();
    expect(service.calls()).toEqual(['GET /task-board', 'GET /webhooks/tasks']);
  });

  it('says the service cannot be reached, and is whole again after a retry once it can', async () => {
    service.reset([request('a')]);
    // Nothing listens at this address, so the requests fail without any answer, unlike the status
    // 500 above.
    setTestApiBaseUrl(await closedLoopbackAddress());
    renderScreen(<TasksBoardScreen />);

    expect(await screen.findByTestId('board-load-error-text')).toHaveTextContent(NETWORK_TEXT);
    expect(screen.getByTestId('connection-banner')).toBeOnTheScreen();

    setTestApiBaseUrl(service.server.url);
    fireEvent.press(screen.getByTestId('board-retry'));

    expect(await screen.findByTestId('task-card-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-banner')).not.toBeOnTheScreen();
    expect(
      screen.getAllByTestId(/^board-column-[a-z_]+$/).map((node) => node.props.testID),
    ).toEqual(COLUMN_IDS.map((columnId) => `board-column-${columnId}`));
  });

  it('opens on the board the device kept when the service cannot be reached', async () => {
    const keptColumns = [
      { id: 'todo', title: 'Новые', color: '#3B82F6', order: 0 },
      { id: 'call', title: 'Созвон', color: '#F59E0B', order: 1 },
    ];
    // Stored under the signed-in user's id and before the render, so that the screen finds it when
    // it opens. The column "call" is not among the usual four, so a card in it can only come from
    // this kept board.
    rootStore.deviceCacheStore.rememberBoard(SIGNED_IN_USER.id, {
      tasks: webhooksToBoardTasks([request('kept', { stage: 'call' })], ['todo', 'call']),
      columns: keptColumns,
      hideDoneTasks: false,
    });
    setTestApiBaseUrl(await closedLoopbackAddress());
    // Nothing on screen changes when the task load fails, so the fetch under it tells when.
    const platformFetch = globalThis.fetch;
    // Counts failed task loads, leaving out the settings load, which fails against the same
    // address.
    let failedTaskLoads = 0;
    globalThis.fetch = ((...args: Parameters<typeof fetch>) =>
      platformFetch(...args).catch((failure: unknown) => {
        if (String(args[0]).includes('/webhooks/tasks')) failedTaskLoads += 1;
        // Thrown on, so the app meets the same failure it would without the wrapper.
        throw failure;
      })) as typeof fetch;

    try {
      renderScreen(<TasksBoardScreen />);
      // Checked right after the render with no wait: the kept board must be there from the start,
      // not after a spinner.
      expect(screen.queryByTestId('board-loading')).not.toBeOnTheScreen();
      expect(cardsIn('board-column-call')).toEqual(['task-card-kept']);

      // The failures come after; the board stays on what the device kept.
      await waitUntil(() => failedTaskLoads === 1, 'the task load to fail', {
        // Each pause runs inside act, so state changes that arrive during the wait are applied to
        // the screen.
        pauseIn: (pause) => act(pause),
      });
      expect(cardsIn('board-column-call')).toEqual(['task-card-kept']);
      // The error panel would take the place of the columns, so with a kept board the banner alone
      // reports the failure.
      expect(screen.queryByTestId('board-load-error')).not.toBeOnTheScreen();
      expect(screen.getByTestId('connection-banner')).toBeOnTheScreen();
    } finally {
      // Put back even when a check above fails, or later requests would still run through the
      // counter.
      globalThis.fetch = platformFetch;
    }
  });
});
