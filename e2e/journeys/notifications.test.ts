/*
 * Compares the notifications screen with the events the service holds, reading those through
 * WorkspaceApi, a client separate from the browser. expectedCard turns an event into the Russian
 * lines its card should carry, and expectCard looks for them on the screen. The first test only
 * reads the seeded inbox. The second makes its own events and runs as one sequence: one event is
 * read, then the rest, then the inbox is cleared and a reminder arrives, so each step needs the
 * state the step before it left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import type { InboxNotification } from '../../types/inbox';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { STALE_LEAD_DELAY_SECONDS } from '../harness/service';
import { DEMO_ACCOUNT, newAccount, type ServiceApi } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

/**
 * A field left undefined is not checked by expectCard, so it does not prove that the card lacks
 * that line.
 */
interface ExpectedCard {
  title: string;
  body?: string;
  when: string;
  link?: string;
}

/**
 * Anything but a string gives an empty string, and so does text of spaces only. Callers can
 * therefore chain fallbacks with || and drop blanks with filter(Boolean).
 */
function metadataText(event: InboxNotification, field: string): string {
  const value = event.metadata?.[field];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Picks the Russian word form by the last digit, except for 11 to 14. So 21 gives "21 минуту" and
 * 22 "22 минуты", while 11 and 12 fail the checks on r100 and end as "11 минут" and "12 минут".
 * Zero also takes the last form.
 */
function russianMinutes(count: number): string {
  const r10 = count % 10;
  const r100 = count % 100;
  if (r10 === 1 && r100 !== 11) return `${count} минуту`;
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20)) return `${count} минуты`;
  return `${count} минут`;
}

/** What the Russian inbox shows for an event, worked out from what the service holds. */
function expectedCard(event: InboxNotification): ExpectedCard {
  // The browser runs on this machine, so it shares the time zone and the locale data.
  const when = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'medium', timeStyle: 'short' }).format(
    new Date(event.createdAt),
  );
  // The project name wins over the owner's name; with neither, body is undefined and only the
  // title and the time are looked for.
  if (event.eventType === 'workspace_invitation_accepted') {
    const body = metadataText(event, 'workspaceProjectName') || metadataText(event, 'ownerName');
    return { title: ru.notifications.eventWorkspaceInvite, body: body || undefined, when };
  }
  // Blank names are dropped before joining, so the dash appears only when both the site and the
  // form are known. With neither, the "no lead" text takes their place.
  if (event.eventType === 'stale_lead_todo_reminder') {
    const lead = [metadataText(event, 'siteName'), metadataText(event, 'formName')]
      .filter(Boolean)
      .join(' — ');
    const delayMinutes = Number(event.metadata?.delayMinutes);
    return {
      title: ru.notifications.staleLeadReminder,
      body: `${lead || ru.notifications.staleLeadNoLead} · спустя ${russianMinutes(delayMinutes)}`,
      when,
      link: `${ru.taskBoard.taskNumber}${String(event.metadata?.taskNumber)}`,
    };
  }
  // An event of another type is expected to show its raw type as the title.
  return { title: event.eventType, when };
}

/**
 * Each line must match the whole text of an element inside this event's own card, so the same
 * words on another card do not count. The link is compared in full, prefix and task number
 * together.
 */
async function expectCard(app: AppPage, event: InboxNotification): Promise<void> {
  const card = app.byTestId(`notification-${event.id}`);
  const expected = expectedCard(event);
  for (const line of [expected.title, expected.body, expected.when]) {
    if (line !== undefined) await card.getByText(line, { exact: true }).waitFor();
  }
  if (expected.link !== undefined) {
    assert.equal(await app.byTestId(`notification-link-${event.id}`).textContent(), expected.link);
  }
}

/**
 * The mark is judged by its computed opacity, not its presence: a read event's mark is still in
 * the page at opacity 0. Any other value counts as unread, including one in the middle of a fade.
 */
async function isMarkedUnread(app: AppPage, eventId: string): Promise<boolean> {
  const opacity = await app
    .byTestId(`notifications-unread-mark-${eventId}`)
    .evaluate((element) => getComputedStyle(element).opacity);
  return opacity !== '0';
}

/**
 * Polls because the mark may change some time after the tap. Passing true right after a different
 * event was read checks that this one was left alone.
 */
async function waitForReadMark(app: AppPage, eventId: string, unread: boolean): Promise<void> {
  await eventually(
    `event ${eventId} to show as ${unread ? 'unread' : 'read'}`,
    () => isMarkedUnread(app, eventId),
    (seen) => seen === unread,
  );
}

/**
 * Has to start on the screen that holds the bell button. Waiting for both path and heading keeps
 * later steps from looking at the previous screen.
 */
async function openInbox(app: AppPage): Promise<void> {
  await app.tap('messages-open-notifications');
  await app.waitForPath('/notifications');
  await app.waitForHeading(ru.notifications.pageTitle);
}

/** A second account that joins `owner`'s workspace, which puts an event into the owner's inbox. */
async function joinWorkspace(
  service: ServiceApi,
  owner: WorkspaceApi,
  journey: string,
): Promise<void> {
  const member = newAccount(journey);
  await service.register(member);
  // The owner's client creates the invitation and the member's client accepts it, so the account
  // must be registered before the member can sign in.
  const invitationId = await owner.invite(member.email);
  const memberApi = await WorkspaceApi.signIn(member);
  await memberApi.acceptInvitation(invitationId);
}

test('the seeded inbox shows its events with their lines and time labels', () =>
  runJourney('notifications-seeded', async ({ app }) => {
    const owner = await WorkspaceApi.signIn(DEMO_ACCOUNT);
    await app.signIn(DEMO_ACCOUNT);
    await openInbox(app);

    const events = await owner.inbox();
    assert.ok(events.length > 0, 'the seeded owner has inbox events');
    await app.byTestId('notifications-list').waitFor();
    for (const event of events.slice(0, 4)) {
      await expectCard(app, event);
      // Read once, without polling: expectCard has already waited for the card, and nothing in
      // this test changes the read state.
      assert.equal(await isMarkedUnread(app, event.id), !event.readAt);
    }
  }));

test('inbox events are marked read, cleared, and a request left waiting adds a reminder', () =>
  runJourney('notifications', async ({ app, service, registerAccount }) => {
    const account = await registerAccount();
    const owner = await WorkspaceApi.signIn(account);
    await joinWorkspace(service, owner, 'notifications-member-a');
    await joinWorkspace(service, owner, 'notifications-member-b');
    // The later steps need two distinct events but do not depend on which of them came first.
    const [newer, older] = await owner.inbox();
    assert.ok(newer && older, 'two invitation events are in the inbox');

    await app.signIn(account);
    await app.byTestId('messages-bell-badge').getByText('2', { exact: true }).waitFor();
    await openInbox(app);
    await expectCard(app, newer);
    await expectCard(app, older);
    await waitForReadMark(app, newer.id, true);
    await waitForReadMark(app, older.id, true);

    await app.tap(`notification-${older.id}`);
    await waitForReadMark(app, older.id, false);
    await waitForReadMark(app, newer.id, true);
    // The screen and the service are checked separately, since a changed mark alone does not show
    // that the read state was stored. bind keeps `this` when the method is handed over as a plain
    // function.
    await eventually('the service to hold the event read', owner.inbox.bind(owner), (events) =>
      events.some((event) => event.id === older.id && event.readAt),
    );

    await app.tap('notifications-mark-all');
    await waitForReadMark(app, newer.id, false);
    // The button leaves the page once no unread event remains; the badge on the list screen is
    // checked the same way below.
    await app.page.getByTestId('notifications-mark-all').waitFor({ state: 'detached' });
    await eventually('the service to hold every event read', owner.inbox.bind(owner), (events) =>
      events.every((event) => event.readAt),
    );
    await app.tap('notifications-back');
    await app.waitForPath('/');
    await app.page.getByTestId('messages-bell-badge').waitFor({ state: 'detached' });

    // Read events stay in the inbox, so there is still a card for the clearing to remove.
    await openInbox(app);
    await expectCard(app, newer);
    const dialog = await app.answerDialog('accept', () => app.tap('notifications-clear-all'));
    assert.equal(dialog.type, 'confirm');
    // The web shows the app's alerts as browser dialogs: the title, a blank line, the message.
    assert.equal(
      dialog.message,
      `${ru.notifications.clearAllConfirmTitle}\n\n${ru.notifications.clearAllConfirmMessage}`,
    );
    await app
      .byTestId('notifications-empty')
      .getByText(ru.notifications.empty, { exact: true })
      .waitFor();
    // count() does not wait, so this must follow the wait for the empty text.
    assert.equal(await app.page.getByTestId('notifications-clear-all').count(), 0);
    assert.deepEqual(await owner.inbox(), []);

    const apiKey = await owner.createApiKey('notifications.example');
    const waiting = await owner.submitForm(apiKey, { formName: 'Обратный звонок', name: 'Глеб' });
    // The request has to wait out the stale-lead delay, which the run sets to a few seconds.
    const inbox = await eventually(
      'the stale-lead check to remind of the waiting request',
      async () => {
        // The check is run again on every poll, because a run before the delay is over gives no
        // reminder yet. The time limit is the delay in milliseconds plus ten seconds: a delay of 5
        // would allow 15,000 ms.
        await service.runStaleLeadCheck();
        return owner.inbox();
      },
      (events) => events.some((event) => event.metadata?.webhookId === waiting.id),
      STALE_LEAD_DELAY_SECONDS * 1000 + 10_000,
    );
    const reminder = inbox.find((event) => event.metadata?.webhookId === waiting.id);
    assert.ok(reminder);
    // The open screen does not pick up the new event by itself; the reload below brings it in.
    assert.equal(await app.page.getByTestId(`notification-${reminder.id}`).count(), 0);

    await app.reload();
    await app.waitForHeading(ru.notifications.pageTitle);
    await expectCard(app, reminder);
    // expectCard took its wording from the event's own metadata, so this ties that metadata to the
    // form that was sent. The delay is rounded to whole minutes: 5 seconds would give 0 and the
    // text "0 минут".
    assert.equal(
      expectedCard(reminder).body,
      `notifications.example — Обратный звонок · спустя ${russianMinutes(
        Math.round(STALE_LEAD_DELAY_SECONDS / 60),
      )}`,
    );
    // Compared with the number returned on submission, so a reminder pointing at another task
    // fails here.
    assert.equal(
      await app.byTestId(`notification-link-${reminder.id}`).textContent(),
      `${ru.taskBoard.taskNumber}${waiting.taskNumber}`,
    );
    await waitForReadMark(app, reminder.id, true);
  }));
