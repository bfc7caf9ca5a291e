/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Linking } from 'react-native';

import {
  BOARD_COLUMNS,
  fakeDetailsService,
  requestFixture,
  writesOf,
  type FakeDetailsState,
  type ReplyOverrides,
} from '@/test/fakes/detailsService';
import { DeviceCacheStore } from '@/stores/DeviceCacheStore';
import { heldReply } from '@/test/helpers/held';
import { okReply, refusal, type ScriptedReply } from '@/test/helpers/loopbackServer';
import {
  buildDetailsStores,
  renderDetailsScreen,
  settle,
  setUpDetailsTestService,
  untilCallsEnded,
} from '@/test/render/detailsScreen';
import type { TaskComment } from '@/types/webhook';

// Jest hoists these calls above the imports, so the screen's modules get the replacements when
// they first load. The factories call `require` because a hoisted factory runs before the imported
// names exist.
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * The same method-and-path strings key the scripted replies and appear in what `writesOf` returns,
 * so a test answers a route and asserts it by one name.
 */
const COMMENTS = 'GET /webhooks/w1/comments';
const POST = 'POST /webhooks/w1/comments';

/**
 * The time stamp is the same for every comment, so it cannot decide an order: the orders expected
 * below are those in which the service lists or adds them.
 */
const comment = (id: string, authorId: string, body: string): TaskComment => ({
  id,
  authorId,
  createdAt: '2024-05-01T12:00:00.000Z',
  body,
});
/**
 * The tests run signed in as `u-anna`: c1 and c2 are expected to have a delete button, c3 by
 * `u-boris` is not.
 */
const MINE = comment('c1', 'u-anna', 'Позвонила клиенту');
const ALSO_MINE = comment('c2', 'u-anna', 'Жду ответа');
const BORIS_S = comment('c3', 'u-boris', 'Клиент перезвонит');

/**
 * Shared by all tests here. They assert exact lists of writes and exact numbers of toasts, so each
 * test depends on both records being empty when it starts.
 */
const service = setUpDetailsTestService();

/** What the service holds: the request, the board, and these comments. */
const serviceHolding = (comments: TaskComment[]): FakeDetailsState => ({
  request: requestFixture(),
  board: { columns: BOARD_COLUMNS, hideDoneTasks: false },
  comments,
  assigneeOptions: [],
});

/** The screen on a request with these comments, once they have arrived. */
async function showComments(comments: TaskComment[], overrides: ReplyOverrides = {}) {
  // The fake answers from this object, so a comment posted without an override ends up in
  // `state.comments`, where a test can look for it.
  const state = serviceHolding(comments);
  service.server.respondWith(fakeDetailsService(state, overrides));
  const stores = buildDetailsStores();
  runInAction(() => {
    // With the request already in the list, the screen has something to show from its first render
    // and does not wait for the request's own fetch.
    stores.webhooksStore.webhooks = [requestFixture()];
  });
  renderDetailsScreen(stores);
  // The indicator goes away after a refused load as well as after an answered one, so tests that
  // make the comments fail can use this helper too.
  await waitFor(() => expect(screen.queryByTestId('comments-loading')).not.toBeOnTheScreen());
  return stores;
}

describe('the comments', () => {
  it('lists them in order, with a delete button on the own ones only', async () => {
    await showComments([MINE, BORIS_S, ALSO_MINE]);

    // The anchored pattern takes the cards alone: ids such as `comment-delete-c1` or
    // `comment-c4-phone-link-0` do not match. The expected order c1, c3, c2 is the one served,
    // which differs from the order of the ids.
    const cards = screen.getAllByTestId(/^comment-c\d$/).map((card) => card.props.testID);
    expect(cards).toEqual(['comment-c1', 'comment-c3', 'comment-c2']);
    expect(screen.getByText('Клиент перезвонит')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-delete-c1')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-delete-c2')).toBeOnTheScreen();
    expect(screen.queryByTestId('comment-delete-c3')).not.toBeOnTheScreen();
  });

  it('links their numbers and addresses apart from the description’s', async () => {
    // The reset drops calls recorded by earlier tests, which the call assertions below could
    // otherwise match. The resolved value lets a press finish without opening anything.
    const openURL = jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
    await showComments([
      comment('c4', 'u-boris', 'Перезвонить: 8 912 345 67 89, anna@mail.example'),
    ]);

    // Both texts number their links from 0, so the `comment-c4-` prefix is what keeps the two
    // apart. The plain id still belongs to the description's number.
    expect(screen.getByTestId('phone-link-0')).toHaveTextContent('+7 (999) 123-45-67');
    fireEvent.press(screen.getByTestId('comment-c4-phone-link-0'));
    // The number is written with the domestic prefix: 8 912 345 67 89 must be dialled as +7 912
    // 345 67 89, so the leading 8 becomes +7 and the spaces go.
    expect(openURL).toHaveBeenCalledWith('tel:+79123456789');

    // A long press opens a menu headed by the address instead of following the link; the mail
    // program is reached through the menu's action.
    fireEvent(screen.getByTestId('comment-c4-email-link-0'), 'longPress');
    expect(screen.getByRole('header', { name: 'anna@mail.example' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('contact-action-writeEmail'));
    expect(openURL).toHaveBeenLastCalledWith('mailto:anna@mail.example');
  });

  it('shows none, without a word, when they cannot be loaded', async () => {
    // The service does hold c1 here, so its absence shows that the refusal reached the screen, and
    // the empty toast list that the failure stayed silent.
    await showComments([MINE], { [COMMENTS]: refusal('Сервис недоступен') });
    expect(screen.queryByTestId('comment-c1')).not.toBeOnTheScreen();
    expect(service.toasts.toasts).toEqual([]);
  });

  it('drops a list that arrives after a newer load started', async () => {
    // Load 1 answers with nothing, load 2 with c3 after 200 ms, load 3 with c1 at once. The
    // answers therefore arrive in the order 1, 3, 2, and the one for load 2 is out of date when it
    // comes.
    let loads = 0;
    const stores = await showComments([], {
      [COMMENTS]: () => {
        loads += 1;
        const data = loads === 1 ? [] : loads === 2 ? [BORIS_S] : [MINE];
        return { status: 200, body: { success: true, data }, delayMs: loads === 2 ? 200 : 0 };
      },
    });

    // A new token starts the comments load again, which makes it a simple way to get overlapping
    // loads on one open screen.
    act(() => {
      runInAction(() => (stores.authStore.token = 'token-two'));
    });
    act(() => {
      runInAction(() => (stores.authStore.token = 'token-three'));
    });
    await waitFor(() => expect(screen.getByTestId('comment-c1')).toBeOnTheScreen());
    // Load 2 must have answered before c3 is looked for. Without this wait the check would pass
    // merely because the late reply was still on its way.
    await untilCallsEnded(service.server);
    expect(loads).toBe(3);
    expect(screen.queryByTestId('comment-c3')).not.toBeOnTheScreen();
  });
});

describe('writing a comment', () => {
  // Each of these drafts has characters in it but nothing left once tags, invisible characters and
  // outer spaces are removed, so a check of the raw length would let them through.
  it.each([
    ['spaces', '   \n\t '],
    ['tags', '<b></b> <img src=x onerror=alert(1)>'],
    ['zero-width characters', '\u200B\u200C\uFEFF'],
    ['a mix with direction overrides', ' <i>\u200B</i>\u202E\u202D '],
  ])('keeps Send disabled for a draft of %s', async (_name, draft) => {
    await showComments([]);
    expect(screen.getByTestId('comment-send')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('comment-input'), draft);
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    // The press goes to a disabled button on purpose, and `settle` gives a wrongly started send
    // time to reach the server before the writes are checked.
    fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(writesOf(service.server.requests)).toEqual([]);
  });

  it('sends the cleaned text, adds the comment and empties the draft', async () => {
    await showComments([MINE], {
      // The reply echoes the body it received, so the card shows the text as sent and not a fixed
      // sample. The 100 ms delay leaves time to look at the composer during the send.
      [POST]: (request) => ({
        status: 200,
        body: {
          success: true,
          data: comment('c9', 'u-anna', String((request.json as { body: string }).body)),
        },
        delayMs: 100,
      }),
    });
    // Cleaning removes the outer spaces and line break, the `<b>` tags and the zero-width space,
    // and leaves the inner comma and spaces: «Перезвонил, жду оплату».
    fireEvent.changeText(
      screen.getByTestId('comment-input'),
      '  <b>Перезвонил</b>\u200B, жду оплату \n',
    );
    expect(screen.getByTestId('comment-send')).toBeEnabled();

    fireEvent.press(screen.getByTestId('comment-send'));
    // Checked straight after the press, with no wait: the composer must be locked before the
    // reply, or a second press could send the same comment twice.
    expect(screen.getByTestId('comment-input').props.editable).toBe(false);
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('comment-c9')).toBeOnTheScreen());

    expect(writesOf(service.server.requests)).toEqual([[POST, { body: 'Перезвонил, жду оплату' }]]);
    expect(screen.getByText('Перезвонил, жду оплату')).toBeOnTheScreen();
    const cards = screen.getAllByTestId(/^comment-c\d$/).map((card) => card.props.testID);
    expect(cards).toEqual(['comment-c1', 'comment-c9']);
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('comment-input').props.editable).toBe(true);
  });

  // The load's answer was made without the new comment, so it lists c1 alone and c2 has to be
  // added to it. When the load fails, nobody knows the rest of the thread, and the cache must stay
  // `undefined` instead of holding c2 as if it were everything.
  it.each([
    {
      outcome: 'answers with the comments as they were',
      reply: okReply([MINE]),
      keptAfter: ['c1', 'c2'],
    },
    { outcome: 'fails', reply: { status: 502, body: 'Bad gateway' }, keptAfter: undefined },
  ])(
    'keeps a comment saved while the first load is out, when that load $outcome, but never as the whole thread',
    async ({ reply, keptAfter }) => {
      // The test passes in its own cache to read what is kept for the request, and disposes of it
      // at the end.
      const kept = new DeviceCacheStore();
      const state = serviceHolding([MINE]);
      const held = heldReply<ScriptedReply>();
      service.server.respondWith(fakeDetailsService(state, { [COMMENTS]: held.route }));
      const stores = buildDetailsStores({}, kept);
      runInAction(() => {
        stores.webhooksStore.webhooks = [requestFixture()];
      });
      renderDetailsScreen(stores);
      // The load has to be at the server before the comment is sent; otherwise the send could come
      // first and the overlap would not be tested.
      await held.arrived;

      fireEvent.changeText(screen.getByTestId('comment-input'), 'Перезвонил, ждёт счёт');
      fireEvent.press(screen.getByTestId('comment-send'));
      // An emptied input is the sign that the save succeeded, since the thread itself is still
      // loading and shows no card to wait for.
      await waitFor(() => expect(screen.getByTestId('comment-input')).toHaveDisplayValue(''));
      expect(state.comments).toHaveLength(2);
      // The thread has not come: the one comment is not shown, nor kept, as all of it.
      expect(screen.getByTestId('comments-loading')).toBeOnTheScreen();
      expect(kept.commentsOf('w1')).toBeUndefined();

      await act(async () => held.release(reply));
      await untilCallsEnded(service.server);
      expect(screen.getByText('Перезвонил, ждёт счёт')).toBeOnTheScreen();
      expect(kept.commentsOf('w1')?.map((comment) => comment.id)).toEqual(keptAfter);
      kept.dispose();
    },
  );

  it('gives a comment that failed after its screen closed back to the next visit’s composer', async () => {
    const held = heldReply<ScriptedReply>();
    const stores = await showComments([MINE], { [POST]: held.route });
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Перезвонить после 18:00');
    fireEvent.press(screen.getByTestId('comment-send'));
    // The screen is closed only after the send has reached the server, so the failure surely lands
    // when no composer is there to take the text back.
    await held.arrived;
    screen.unmount();

    await act(async () => held.release({ status: 503, body: 'Service Unavailable' }));
    // The toast shows that the failure has been handled. Opening the screen before that would be
    // the other case, tested next.
    await waitFor(() => expect(service.toasts.toasts).toHaveLength(1));
    renderDetailsScreen(stores);
    await waitFor(() =>
      expect(screen.getByTestId('comment-input')).toHaveDisplayValue('Перезвонить после 18:00'),
    );

    // Given back once: the visit after this one starts empty.
    screen.unmount();
    renderDetailsScreen(stores);
    // Waiting for the thread gives a text handed back twice the time to appear before the input is
    // checked.
    await waitFor(() => expect(screen.queryByTestId('comments-loading')).not.toBeOnTheScreen());
    expect(screen.getByTestId('comment-input')).toHaveDisplayValue('');
  });

  it('keeps nothing of a comment that failed once the request had been opened again', async () => {
    const held = heldReply<ScriptedReply>();
    const stores = await showComments([MINE], { [POST]: held.route });
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Перезвонить после 18:00');
    fireEvent.press(screen.getByTestId('comment-send'));
    await held.arrived;
    screen.unmount();
    // Opened again while the first send was on its way: this visit's composer starts empty, and
    // what it sends meanwhile the next visit must not offer again.
    renderDetailsScreen(stores);
    // The second visit is fully open before the failure is released. That is the one difference
    // from the test above, where the reopening came after it.
    await waitFor(() => expect(screen.queryByTestId('comments-loading')).not.toBeOnTheScreen());

    await act(async () => held.release({ status: 503, body: 'Service Unavailable' }));
    await waitFor(() => expect(service.toasts.toasts).toHaveLength(1));
    screen.unmount();
    // A third visit is what tells whether the failed text was stored: had it been, this composer
    // would offer it.
    renderDetailsScreen(stores);
    await waitFor(() => expect(screen.queryByTestId('comments-loading')).not.toBeOnTheScreen());
    expect(screen.getByTestId('comment-input')).toHaveDisplayValue('');
  });

  it('keeps the draft when the service refuses it', async () => {
    await showComments([], { [POST]: refusal('Комментарий слишком длинный') });
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Перезвонить в пятницу');
    fireEvent.press(screen.getByTestId('comment-send'));

    await waitFor(() => expect(service.toasts.toasts).toHaveLength(1));
    expect(service.toasts.toasts[0]).toMatchObject({
      title: 'Ошибка',
      message: 'Комментарий слишком длинный',
    });
    // The draft stays as typed and Send is enabled again, so the user can correct the text and
    // retry.
    expect(screen.getByTestId('comment-input').props.value).toBe('Перезвонить в пятницу');
    expect(screen.getByTestId('comment-send')).toBeEnabled();
  });
});

describe('an edit confirmed after its screen closed', () => {
  // Both rows start from c1, and the later visit adds c2. Adding c9 must give c1, c2, c9, and
  // deleting c1 must leave c2. Writing back the first visit's own list would give c1, c9 or an
  // empty list and lose c2.
  it.each([
    {
      edit: 'a comment sent',
      route: POST,
      start: () => {
        fireEvent.changeText(screen.getByTestId('comment-input'), 'Первый ответ');
        fireEvent.press(screen.getByTestId('comment-send'));
      },
      // `confirm` changes the service's state and builds the reply together, and runs at the
      // release, so the later visit reads the thread as it was before the edit.
      confirm: (state: FakeDetailsState) => {
        const sent = comment('c9', 'u-anna', 'Первый ответ');
        state.comments = [...state.comments, sent];
        return okReply(sent);
      },
      keptAfter: ['c1', 'c2', 'c9'],
    },
    {
      edit: 'a comment deleted',
      route: 'DELETE /webhooks/w1/comments/c1',
      start: () => fireEvent.press(screen.getByTestId('comment-delete-c1')),
      confirm: (state: FakeDetailsState) => {
        state.comments = state.comments.filter((held) => held.id !== 'c1');
        return okReply();
      },
      keptAfter: ['c2'],
    },
  ])(
    'lays only $edit over what a later visit kept',
    async ({ route, start, confirm, keptAfter }) => {
      const state = serviceHolding([MINE]);
      const held = heldReply<ScriptedReply>();
      service.server.respondWith(fakeDetailsService(state, { [route]: held.route }));
      const kept = new DeviceCacheStore();
      const stores = buildDetailsStores({}, kept);
      runInAction(() => {
        stores.webhooksStore.webhooks = [requestFixture()];
      });
      const firstVisit = renderDetailsScreen(stores);
      await waitFor(() => expect(screen.getByTestId('comment-c1')).toBeOnTheScreen());
      start();
      // The edit must be at the server before the first visit closes and the replies are replaced,
      // so that its answer is the held one.
      await held.arrived;
      firstVisit.unmount();

      // The next visit reads the thread again and adds a comment of its own.
      service.server.respondWith(fakeDetailsService(state));
      renderDetailsScreen(stores);
      await waitFor(() => expect(screen.queryByTestId('comments-loading')).not.toBeOnTheScreen());
      fireEvent.changeText(screen.getByTestId('comment-input'), 'Второй ответ');
      fireEvent.press(screen.getByTestId('comment-send'));
      // Two kept comments mean that the later visit has stored its own version, c1 and its new c2,
      // before the first edit is confirmed.
      await waitFor(() => expect(kept.commentsOf('w1')).toHaveLength(2));

      await act(async () => held.release(confirm(state)));
      await untilCallsEnded(service.server);
      expect(kept.commentsOf('w1')?.map((held) => held.id)).toEqual(keptAfter);
      kept.dispose();
    },
  );
});

describe('deleting a comment', () => {
  it('removes it, holding only its own button while the delete is on its way', async () => {
    // The 150 ms delay keeps the delete open long enough to compare the two buttons. With c1 held
    // and c2 still enabled, the busy state belongs to one comment, not to the list.
    await showComments([MINE, ALSO_MINE], {
      'DELETE /webhooks/w1/comments/c1': { status: 200, body: { success: true }, delayMs: 150 },
    });
    fireEvent.press(screen.getByTestId('comment-delete-c1'));

    expect(screen.getByTestId('comment-delete-c1')).toBeDisabled();
    expect(screen.getByTestId('comment-delete-c2')).toBeEnabled();
    await waitFor(() => expect(screen.queryByTestId('comment-c1')).not.toBeOnTheScreen());
    expect(screen.getByTestId('comment-c2')).toBeOnTheScreen();
    expect(writesOf(service.server.requests)).toEqual([
      ['DELETE /webhooks/w1/comments/c1', undefined],
    ]);
  });

  it('keeps it and says why when the service refuses', async () => {
    await showComments([MINE], {
      'DELETE /webhooks/w1/comments/c1': refusal('Комментарий уже удалён'),
    });
    fireEvent.press(screen.getByTestId('comment-delete-c1'));

    await waitFor(() => expect(service.toasts.toasts).toHaveLength(1));
    expect(service.toasts.toasts[0]?.message).toBe('Комментарий уже удалён');
    expect(screen.getByTestId('comment-c1')).toBeOnTheScreen();
    // The button has to come back after a refusal, or the comment could not be deleted until the
    // screen was opened again.
    expect(screen.getByTestId('comment-delete-c1')).toBeEnabled();
  });
});
