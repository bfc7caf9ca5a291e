/** @jest-environment node */
import { runInAction } from 'mobx';
import {
  act,
  createElement,
  Profiler,
  type ComponentType,
  type ProfilerOnRenderCallback,
} from 'react';
import { writeFileSync } from 'node:fs';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import MessagesScreen from '@/routes/(tabs)/index';
import TasksBoardScreen from '@/routes/tasks-board';
import {
  NotificationInboxStore,
  rootStore,
  RootStoreContext,
  TaskBoardStore,
  WebhooksStore,
  type RootStore,
} from '@/stores';
import type { Webhook } from '@/types/webhook';
import { buildTaskBoardSwimlanes, webhooksToBoardTasks } from '@/utils/taskBoardModel';

import { settleByRepeating, settlingNote, type RoundsPlan } from './alternatingRounds';
import { spreadOf, type Figure } from './figures';
import { requestRecords } from './requestRecords';
import { median } from './stats';

// Every load the screens start on mount stays in flight: the figure is the first render of the
// data already held, and no reply may redraw a screen while the next one is measured.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  apiCall: () => new Promise(() => undefined),
}));
jest.mock('expo-router', () => jest.requireActual('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => jest.requireActual('@/test/mocks/expoNotifications'));

const REQUEST_COUNT = 150;
const BOARD_STAGES = ['todo', 'in_progress', 'on_pause', 'done'];
const SIGNED_IN_USER = { id: 'user-anna', email: 'anna@example.com', name: 'Анна' };
// Three lanes: two staff members and the unassigned requests.
const ASSIGNEES = [
  { assigneeUserId: SIGNED_IN_USER.id, assigneeName: SIGNED_IN_USER.name },
  { assigneeUserId: 'user-boris', assigneeName: 'Борис' },
  { assigneeUserId: null, assigneeName: null },
];
const WARM_UP_ROUNDS = 5;
const SAMPLES = 25;
const MAX_RATIO = 2;
const SETTLING: RoundsPlan = {
  rounds: SAMPLES,
  extraRounds: 15,
  maxExtensions: 2,
  budgetMs: 30_000,
};
const FIGURE_NAME = 'first render: board (150 tasks, 4 columns, 3 lanes) vs messages list';

// A phone's window in points. The test environment's own window is a phone's size in pixels,
// which would give the board twice the room, and so twice the cards, of any real phone.
const PHONE_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: PHONE_WINDOW.width, height: PHONE_WINDOW.height },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const resultFile = process.env.QUENLO_BENCH_RESULT_FILE;

// Tells React that the mounts below run inside `act`, as in the app's screen tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The same requests for both screens, spread evenly over the four columns and the three lanes:
 * 4 and 3 share no factor, so every column of every lane gets its share.
 */
function boardRequests(): Webhook[] {
  return requestRecords(REQUEST_COUNT).map((record, position) => ({
    ...record,
    isArchived: false,
    stage: BOARD_STAGES[position % BOARD_STAGES.length] ?? null,
    ...ASSIGNEES[position % ASSIGNEES.length],
  }));
}

const requests = boardRequests();

/** Fresh per-user stores holding the requests, as they stand once their loads have ended. */
function filledStores(): RootStore {
  const session = rootStore.authStore;
  const webhooksStore = new WebhooksStore(session);
  const taskBoardStore = new TaskBoardStore(session, webhooksStore);
  runInAction(() => {
    webhooksStore.webhooks = requests;
    taskBoardStore.tasks = webhooksToBoardTasks(requests, taskBoardStore.columnIds);
    taskBoardStore.loading = false;
  });
  return {
    ...rootStore,
    webhooksStore,
    taskBoardStore,
    notificationInboxStore: new NotificationInboxStore(session),
  } as unknown as RootStore;
}

interface Mounted {
  /** From the start of the mount until React has committed the screen's first cards. */
  firstCommitMs: number;
  /** The cards that commit put on the screen. */
  firstCommitCards: number;
}

/**
 * Mounts the screen inside a profiler that stops the clock when the first commit with cards
 * lands, so the redraws that come after do not count, and counts the cards of that commit
 * there. The board draws its cards in its first commit; the request list measures itself in
 * its first and draws its cards in the next. The clock is hrtime: the test environment's
 * `performance.now` ticks in whole milliseconds.
 */
function mountOnce(Screen: ComponentType, cardTestID: RegExp): Mounted {
  const stores = filledStores();
  let renderer: ReactTestRenderer | null = null;
  let first: Mounted | null = null;
  let started = 0n;
  const onRender: ProfilerOnRenderCallback = () => {
    if (first !== null) return;
    const firstCommitMs = Number(process.hrtime.bigint() - started) / 1e6;
    const cards = renderer?.root.findAll(
      (node) => typeof node.type === 'string' && cardTestID.test(String(node.props.testID)),
    );
    if (cards && cards.length > 0) first = { firstCommitMs, firstCommitCards: cards.length };
  };
  const tree = createElement(
    SafeAreaProvider,
    { initialMetrics: PHONE_METRICS },
    createElement(
      RootStoreContext.Provider,
      { value: stores },
      createElement(Profiler, { id: 'screen', onRender }, createElement(Screen)),
    ),
  );
  started = process.hrtime.bigint();
  // The mount itself runs when the act scope ends, so the renderer is known by then.
  act(() => {
    renderer = create(tree);
  });
  act(() => renderer?.unmount());
  if (first === null) throw new Error('the screen never committed a render with cards');
  return first;
}

const mountBoard = () => mountOnce(TasksBoardScreen, /^task-card-/);
const mountMessages = () => mountOnce(MessagesScreen, /^webhook-card-/);

describe('first render of the board', () => {
  beforeAll(async () => {
    Dimensions.set({ window: PHONE_WINDOW, screen: PHONE_WINDOW });
    await rootStore.authStore.ready;
    runInAction(() => {
      rootStore.authStore.token = 'bench-token';
      rootStore.authStore.user = SIGNED_IN_USER;
    });
  });

  it('measures the board beside the messages list on the same 150 requests', async () => {
    const board = buildTaskBoardSwimlanes(
      webhooksToBoardTasks(requests, BOARD_STAGES),
      SIGNED_IN_USER.id,
      'unassigned',
    );
    expect(board.map((lane) => lane.total)).toEqual([50, 50, 50]);

    for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
      mountBoard();
      mountMessages();
    }
    const boardSamples: number[] = [];
    const messagesSamples: number[] = [];
    let boardCards = 0;
    let messagesCards = 0;
    // Alternating, so that a slow stretch of the machine weighs on both screens alike.
    const takeRound = async () => {
      const boardMount = mountBoard();
      const messagesMount = mountMessages();
      boardSamples.push(boardMount.firstCommitMs);
      messagesSamples.push(messagesMount.firstCommitMs);
      boardCards = boardMount.firstCommitCards;
      messagesCards = messagesMount.firstCommitCards;
    };
    const started = performance.now();
    for (let sample = 0; sample < SAMPLES; sample += 1) await takeRound();
    const settling = await settleByRepeating(SETTLING, MAX_RATIO, {
      value: boardSamples,
      baseline: messagesSamples,
      takeRound,
      started,
    });
    expect(messagesCards).toBeGreaterThan(0);
    expect(boardCards).toBeGreaterThan(0);

    const figure: Figure = {
      name: FIGURE_NAME,
      value: median(boardSamples),
      baseline: median(messagesSamples),
      unit: 'ms',
      maxRatio: MAX_RATIO,
      ...spreadOf(boardSamples, messagesSamples),
      note:
        `median of ${boardSamples.length} mounts after ${WARM_UP_ROUNDS} warm-up rounds; ` +
        (settling.extensions > 0 ? `${settlingNote(settling)}; ` : '') +
        `cards in the first commit: board ${boardCards}, list ${messagesCards}`,
    };
    if (resultFile) writeFileSync(resultFile, JSON.stringify([figure]));
    else console.log(JSON.stringify(figure));
  });
});
