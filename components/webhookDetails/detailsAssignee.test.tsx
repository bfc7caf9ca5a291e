/** @jest-environment node */
import '@/test/helpers/realFetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import {
  BOARD_COLUMNS,
  fakeDetailsService,
  requestFixture,
  writesOf,
  type FakeDetailsState,
  type ReplyOverrides,
} from '@/test/fakes/detailsService';
import { refusal } from '@/test/helpers/loopbackServer';
import {
  buildDetailsStores,
  renderDetailsScreen,
  settle,
  setUpDetailsTestService,
  untilCallsEnded,
} from '@/test/render/detailsScreen';
import { ru } from '@/translations/ru';
import type { TaskAssigneeOption, Webhook } from '@/types/webhook';

import { WebhookDetailsModel } from './WebhookDetailsModel';

// Jest moves these calls above the imports, so the factories load their modules with `require`
// instead of using imported names.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * Method and path together name a call, both as a key for overriding its reply and in what
 * `writesOf` returns.
 */
const ASSIGN = 'PATCH /webhooks/w1/assignee';
const OPTIONS = 'GET /webhooks/w1/task-assignee-options';
const BORIS: TaskAssigneeOption = { userId: 'u-boris', name: 'Борис' };
const ANNA_OPTION: TaskAssigneeOption = { userId: 'u-anna', name: 'Анна' };

const service = setUpDetailsTestService();

/**
 * Sets what the service holds and answers; an override replaces the reply to the call it is keyed
 * by.
 */
function serve(fields: Partial<Webhook>, overrides: ReplyOverrides = {}) {
  const state: FakeDetailsState = {
    request: requestFixture(fields),
    board: { columns: BOARD_COLUMNS, hideDoneTasks: false },
    comments: [],
    assigneeOptions: [BORIS, ANNA_OPTION],
  };
  service.server.respondWith(fakeDetailsService(state, overrides));
}

/** The screen on a request the list holds too, with the assignee menu open. */
async function showAssigneeMenu(fields: Partial<Webhook>, overrides: ReplyOverrides = {}) {
  serve(fields, overrides);
  const stores = buildDetailsStores();
  // The list is filled before the render, so the screen has a copy to show at once and the button
  // can be pressed without waiting.
  runInAction(() => {
    stores.webhooksStore.webhooks = [requestFixture(fields)];
  });
  renderDetailsScreen(stores);
  fireEvent.press(screen.getByTestId('details-change-assignee'));
  return stores;
}

/**
 * Takes a user id, or 'none' for nobody, and returns only when the save and the calls that follow
 * it are over.
 */
async function choose(option: string) {
  fireEvent.press(screen.getByTestId(`assignee-option-${option}`));
  await waitFor(() =>
    expect(screen.queryByText(ru.webhook.updatingAssignee)).not.toBeOnTheScreen(),
  );
  await settle();
  await untilCallsEnded(service.server);
}

describe('changing the assignee', () => {
  it('assigns the request to the chosen user, on the screen and in the list', async () => {
    const stores = await showAssigneeMenu({ assigneeUserId: null });
    // The options are fetched for the menu, so their rows appear only after a reply.
    await waitFor(() => expect(screen.getByTestId('assignee-option-u-boris')).toBeOnTheScreen());
    // The row for the present state cannot be chosen again; here that is nobody.
    expect(screen.getByTestId('assignee-option-none')).toBeDisabled();
    expect(screen.getByTestId('details-assignee')).toHaveTextContent(ru.webhook.assigneeNone);

    await choose('u-boris');

    // Comparing the whole list of writes also proves that nothing else was sent.
    expect(writesOf(service.server.requests)).toEqual([[ASSIGN, { assigneeUserId: 'u-boris' }]]);
    expect(screen.getByTestId('details-assignee')).toHaveTextContent('Борис');
    // The cancel button stands for the menu: once it is gone, the menu has closed.
    expect(screen.queryByTestId('assignee-cancel')).not.toBeOnTheScreen();
    expect(stores.webhooksStore.webhooks[0]).toMatchObject({
      assigneeUserId: 'u-boris',
      assigneeName: 'Борис',
    });
  });

  it('sends null for "Unassigned"', async () => {
    const stores = await showAssigneeMenu({ assigneeUserId: 'u-boris', assigneeName: ' Борис ' });
    await waitFor(() => expect(screen.getByTestId('assignee-option-none')).toBeEnabled());
    expect(screen.getByTestId('assignee-option-u-boris')).toBeDisabled();
    // The stored name has spaces around it; the anchored pattern allows no other text beside the
    // name.
    expect(screen.getByTestId('details-assignee')).toHaveTextContent(/^Борис$/);

    await choose('none');

    expect(writesOf(service.server.requests)).toEqual([[ASSIGN, { assigneeUserId: null }]]);
    expect(screen.getByTestId('details-assignee')).toHaveTextContent(ru.webhook.assigneeNone);
    // The name has to be cleared with the id, or the list would go on showing the former assignee.
    expect(stores.webhooksStore.webhooks[0]).toMatchObject({
      assigneeUserId: null,
      assigneeName: null,
    });
  });

  it('keeps the menu open and the assignee as it was when the service refuses', async () => {
    // Only the assignment is refused; the options still load, so there is a row to press.
    await showAssigneeMenu({ assigneeUserId: null }, { [ASSIGN]: refusal('Нет доступа') });
    await waitFor(() => expect(screen.getByTestId('assignee-option-u-anna')).toBeOnTheScreen());

    await choose('u-anna');

    expect(service.toasts.toasts.map(({ title, message }) => [title, message])).toEqual([
      ['Ошибка', 'Нет доступа'],
    ]);
    // The menu is still open, so another choice can be made straight away.
    expect(screen.getByTestId('assignee-cancel')).toBeOnTheScreen();
    expect(screen.getByTestId('details-assignee')).toHaveTextContent(ru.webhook.assigneeNone);
  });

  // These cases drive the model directly, because the menu disables the row of the current
  // assignee and it could not be pressed. An absent `assigneeUserId` has to count as nobody, just
  // like null.
  it.each([
    ['the assigned user', { assigneeUserId: 'u-boris' }, 'u-boris'],
    ['nobody while nobody is assigned', { assigneeUserId: null }, null],
    ['nobody while the field is absent', { assigneeUserId: undefined }, null],
  ])('choosing %s closes the menu and sends nothing', async (_name, fields, choice) => {
    serve(fields);
    const stores = buildDetailsStores();
    const { authStore, webhooksStore, taskBoardStore } = stores;
    const details = new WebhookDetailsModel(authStore, webhooksStore, taskBoardStore);
    // Gives the model its request from a list without fetching it, which is why the test can
    // expect no requests at all.
    details.requestLoad.prime('w1', 'token-anna', [requestFixture(fields)]);
    details.openAssigneeMenu();

    await details.chooseAssignee(choice);

    expect(details.isAssigneeMenuOpen).toBe(false);
    expect(service.server.requests).toEqual([]);
  });
});

describe('the assignee options', () => {
  it('says so in the menu when they cannot be loaded', async () => {
    await showAssigneeMenu({}, { [OPTIONS]: refusal('Сервис недоступен') });

    await waitFor(() => expect(screen.getByText(ru.webhook.assigneeLoadError)).toBeOnTheScreen());
    // Without loaded options not even the row for nobody is offered.
    expect(screen.queryByTestId('assignee-option-none')).not.toBeOnTheScreen();
    // The menu itself tells of the failure, so no toast is raised for it.
    expect(service.toasts.toasts).toEqual([]);
  });

  it('drops options that arrive after the menu closed', async () => {
    let loads = 0;
    await showAssigneeMenu(
      {},
      {
        // The first load brings Boris after 200 ms and the later ones bring Anna at once, so the
        // older reply comes in last.
        [OPTIONS]: () => {
          loads += 1;
          return loads === 1
            ? { status: 200, body: { success: true, data: [BORIS] }, delayMs: 200 }
            : { status: 200, body: { success: true, data: [ANNA_OPTION] } };
        },
      },
    );
    // The first load must have reached the service before the menu closes, or there would be no
    // late reply to drop.
    await waitFor(() => expect(loads).toBe(1));
    fireEvent.press(screen.getByTestId('assignee-cancel'));
    fireEvent.press(screen.getByTestId('details-change-assignee'));

    await waitFor(() => expect(screen.getByTestId('assignee-option-u-anna')).toBeOnTheScreen());
    // Waits for the slow first reply as well; checking only before it arrived would prove nothing.
    await untilCallsEnded(service.server);
    expect(screen.getByTestId('assignee-option-u-anna')).toBeOnTheScreen();
    expect(screen.queryByTestId('assignee-option-u-boris')).not.toBeOnTheScreen();
  });
});
