/** @jest-environment node */
import '@/test/helpers/realFetch';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import TasksBoardScreen from '@/routes/tasks-board';
import TaskBoardSettingsScreen from '@/routes/tasks-board-settings';
import { apiCall } from '@/services/api';
import { rootStore } from '@/stores';
import { startLocalService, type LocalService } from '@/test/helpers/localService';
import { recordToasts } from '@/test/helpers/recordToasts';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { ru } from '@/translations/ru';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskBoardSettings } from '@/types/taskBoard';
import type { AuthReplyData } from '@/types/user';
import type { Webhook } from '@/types/webhook';

// Jest lifts these calls above the imports, so the factories load their modules with `require`.
// The mocked config is the same module that `setTestApiBaseUrl` comes from, which is how the
// address set below reaches the code under test.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * One service and one session serve both tests, so what the first test changes is still there for
 * the second.
 */
let service: LocalService;
let token: string;
let toastRecorder: ReturnType<typeof recordToasts>;

// The address has to be set before the first request, and the auth store's `ready` is awaited
// before the session is written into it. The 30 seconds replace Jest's shorter default for hooks.
beforeAll(async () => {
  service = await startLocalService();
  setTestApiBaseUrl(service.url);
  await rootStore.authStore.ready;
  const reply = await apiCall<AuthReplyData>(API_ENDPOINTS.AUTH.LOGIN, {
    method: 'POST',
    body: { email: 'demo@quenlo.app', password: 'quenlo-demo' },
  });
  if (!reply.data) throw new Error('the demo sign-in gave no session');
  const { accessToken, user } = reply.data;
  token = accessToken;
  // Both fields change in one MobX action, so observers do not react to a token without its user.
  runInAction(() => {
    rootStore.authStore.token = accessToken;
    rootStore.authStore.user = user;
  });
}, 30_000);

afterAll(async () => {
  runInAction(() => {
    rootStore.authStore.token = null;
    rootStore.authStore.user = null;
  });
  await service.close();
});

beforeEach(() => {
  resetRouterRecorder();
  toastRecorder = recordToasts();
});

afterEach(() => toastRecorder.stop());

/**
 * Asks the service and not the store, so a move counts as done once it has been saved there. The
 * result is undefined when the reply has no data.
 */
async function stageOnService(id: string): Promise<string | null | undefined> {
  const reply = await apiCall<Webhook>(API_ENDPOINTS.WEBHOOKS.BY_ID(id), { method: 'GET', token });
  return reply.data?.stage;
}

// The demo workspace: 60 requests, most of them assigned to one of its members.
it('shows the demo board in lanes and moves a task for good', async () => {
  const view = renderScreen(<TasksBoardScreen />);
  await waitFor(() => expect(screen.queryByTestId('board-loading')).not.toBeOnTheScreen(), {
    timeout: 20_000,
  });
  const { tasks } = rootStore.taskBoardStore;
  const lanes = screen.queryAllByTestId(/^lane-/);
  expect(tasks.length).toBeGreaterThan(0);
  expect(lanes.length).toBeGreaterThanOrEqual(2);
  // Each lane must show exactly one text made of digits alone, or `getByText` throws. The totals
  // have to add up to the store's task count, so a task left out of the lanes makes the sum too
  // small.
  const laneTotals = lanes.map((lane) => Number(within(lane).getByText(/^\d+$/).props.children));
  expect(laneTotals.reduce((sum, total) => sum + total, 0)).toBe(tasks.length);

  // A task already in `done` would pass the check below without having moved.
  const task = tasks.find((candidate) => candidate.columnId !== 'done');
  if (!task) throw new Error('every demo task is done');
  fireEvent.press(screen.getByTestId(`task-move-${task.id}`));
  fireEvent.press(screen.getByTestId('move-option-done'));
  await waitFor(async () => expect(await stageOnService(task.id)).toBe('done'));
  expect(toastRecorder.toasts).toEqual([]);
  view.unmount();
});

it('adds a column to the demo board and finds it on the next visit', async () => {
  const first = renderScreen(<TaskBoardSettingsScreen />);
  await waitFor(() => expect(screen.getByTestId('settings-add-column')).toBeOnTheScreen());
  // The cards are numbered from 0, so the old count is the index of the added one: with 4 columns
  // before, the new card is number 4.
  const before = screen.queryAllByTestId(/^settings-column-\d+-id$/).length;

  fireEvent.press(screen.getByTestId('settings-add-column'));
  const addedId: string = screen.getByTestId(`settings-column-${before}-id`).props.value;
  fireEvent.press(screen.getByTestId('settings-save'));
  await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
  expect(toastRecorder.toasts).toMatchObject([
    { type: 'success', message: ru.taskBoard.settingsSaved },
  ]);
  expect(rootStore.taskBoardStore.lastColumnId).toBe(addedId);
  first.unmount();

  const saved = await apiCall<TaskBoardSettings>(API_ENDPOINTS.TASK_BOARD, {
    method: 'GET',
    token,
  });
  // The saved orders must run from 0 without gaps; with 4 columns before, that is 0, 1, 2, 3, 4.
  expect(saved.data?.columns.map((column) => column.order)).toEqual(
    Array.from({ length: before + 1 }, (_value, index) => index),
  );

  // The first view was unmounted, so this one starts as a new visit and has to show the id
  // generated earlier.
  renderScreen(<TaskBoardSettingsScreen />);
  await waitFor(() =>
    expect(screen.getByTestId(`settings-column-${before}-id`)).toHaveDisplayValue(addedId),
  );
});
