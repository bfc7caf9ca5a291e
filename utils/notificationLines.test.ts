/*
 * Checks how an inbox notification turns into the lines of a list: a title, an optional body and,
 * for a reminder, the request it points to. Metadata is treated as unknown input throughout, so
 * many cases feed wrong types, blank texts or no record at all and expect a fallback rather than
 * an error. The builder rests on the metadata readers and the minutes label, which are also tested
 * alone further down, so a failure there usually shows in both places. Time labels are tested
 * apart, since the builder does not use `createdAt`.
 */
import type { InboxNotification, NotificationLineTexts } from '@/types/inbox';
import {
  buildNotificationListLines,
  formatMinutesLabel,
  formatNotificationWhen,
  readMetadataNumber,
  readMetadataText,
} from '@/utils/notificationLines';

/**
 * The builder returns the task number bare, so `taskNumberPrefix` turns up in no expected line.
 */
const ENGLISH_TEXTS: NotificationLineTexts = {
  eventWorkspaceInvite: 'Workspace invitation accepted',
  staleLeadReminder: 'Lead still without executor',
  staleLeadNoLead: 'Lead',
  taskNumberPrefix: 'task-',
};

const RUSSIAN_TEXTS: NotificationLineTexts = {
  eventWorkspaceInvite: 'Приглашение в пространство принято',
  staleLeadReminder: 'Заявка всё ещё без исполнителя',
  staleLeadNoLead: 'Заявка',
  taskNumberPrefix: 'Задача-',
};

/**
 * The cast lets a test pass metadata of a shape the type forbids, such as a list or a plain text.
 */
function inboxEvent(eventType: string, metadata: unknown): InboxNotification {
  return {
    id: 'n1',
    eventType,
    metadata: metadata as InboxNotification['metadata'],
    createdAt: '2026-12-22T11:05:00.000Z',
    readAt: null,
  };
}

function reminder(metadata: unknown): InboxNotification {
  return inboxEvent('stale_lead_todo_reminder', metadata);
}

describe('buildNotificationListLines', () => {
  describe('for a reminder about a request without an executor', () => {
    // The blanks around the site name and the request id are trimmed, while the task number stays
    // a number.
    it('gives the title, the lead with its delay and the request it is about', () => {
      const metadata = {
        siteName: ' Shop ',
        formName: 'Callback',
        webhookId: ' w-17 ',
        taskNumber: 17,
        delayMinutes: 45,
      };
      expect(buildNotificationListLines(reminder(metadata), 'en', ENGLISH_TEXTS)).toEqual({
        title: 'Lead still without executor',
        body: 'Shop — Callback · after 45 minutes',
        staleLead: { taskNumber: 17, webhookId: 'w-17' },
      });
    });

    // A delay that cannot be read falls back to 120 minutes, but 0 is a readable delay and must
    // stay 0, so the fallback may apply to undefined alone. A blank form name is trimmed to
    // nothing and left out before joining, which keeps a loose dash from the lead.
    it.each([
      [
        'both lead texts and no delay',
        'en',
        { siteName: 'Shop', formName: 'Callback' },
        'Shop — Callback · after 120 minutes',
      ],
      [
        'only the form',
        'en',
        { formName: 'Callback', delayMinutes: 30 },
        'Callback · after 30 minutes',
      ],
      [
        'only the site, blank form',
        'en',
        { siteName: 'Shop', formName: '   ' },
        'Shop · after 120 minutes',
      ],
      ['no lead texts', 'en', {}, 'Lead · after 120 minutes'],
      ['no lead texts, in Russian', 'ru', { delayMinutes: 21 }, 'Заявка · спустя 21 минуту'],
      ['a delay of 0', 'en', { delayMinutes: 0 }, 'Lead · after 0 minutes'],
      ['a delay of 1', 'en', { delayMinutes: 1 }, 'Lead · after 1 minute'],
      ['a delay given as text', 'en', { delayMinutes: '45' }, 'Lead · after 45 minutes'],
      [
        'a delay text without leading digits',
        'en',
        { delayMinutes: 'soon' },
        'Lead · after 120 minutes',
      ],
      ['a delay of another type', 'ru', { delayMinutes: true }, 'Заявка · спустя 120 минут'],
    ] as const)('words the body for %s', (_case, language, metadata, body) => {
      // The joining word and the minutes label follow the language argument, whereas the fallback
      // lead comes from the texts, so the two must be chosen together.
      const texts = language === 'en' ? ENGLISH_TEXTS : RUSSIAN_TEXTS;
      expect(buildNotificationListLines(reminder(metadata), language, texts).body).toBe(body);
    });

    // 0 stands for a task number that is absent or unreadable; "12abc" still gives 12 from its
    // leading digits.
    it.each([
      ['missing', {}, 0],
      ['a number', { taskNumber: 8 }, 8],
      ['a text with trailing letters', { taskNumber: '12abc' }, 12],
      ['unreadable', { taskNumber: 'n/a' }, 0],
    ])('reads a task number that is %s', (_case, metadata, taskNumber) => {
      const lines = buildNotificationListLines(reminder(metadata), 'en', ENGLISH_TEXTS);
      expect(lines.staleLead?.taskNumber).toBe(taskNumber);
    });

    it.each([
      ['none', null],
      ['missing', undefined],
      ['a list', ['Shop']],
      ['a text', 'Shop'],
    ])('reads nothing from metadata that is %s', (_case, metadata) => {
      expect(buildNotificationListLines(reminder(metadata), 'en', ENGLISH_TEXTS)).toEqual({
        title: 'Lead still without executor',
        body: 'Lead · after 120 minutes',
        staleLead: { taskNumber: 0, webhookId: '' },
      });
    });
  });

  describe('for an accepted invitation', () => {
    // An empty reading moves on to the owner's name. The text reader gives an empty string for a
    // blank text and for the number 5 alike, so both take the same path.
    it.each([
      ['the project name', { workspaceProjectName: ' Sales ', ownerName: 'Ann' }, 'Sales'],
      [
        "the owner's name for a blank project name",
        { workspaceProjectName: '   ', ownerName: ' Ann ' },
        'Ann',
      ],
      [
        "the owner's name for a project name that is no text",
        { workspaceProjectName: 5, ownerName: 'Ann' },
        'Ann',
      ],
    ])('shows %s as the body', (_case, metadata, body) => {
      expect(
        buildNotificationListLines(
          inboxEvent('workspace_invitation_accepted', metadata),
          'ru',
          RUSSIAN_TEXTS,
        ),
      ).toEqual({ title: 'Приглашение в пространство принято', body });
    });

    it('has no body without either name', () => {
      const lines = buildNotificationListLines(
        inboxEvent('workspace_invitation_accepted', { ownerName: '  ' }),
        'en',
        ENGLISH_TEXTS,
      );
      expect(lines).toEqual({ title: 'Workspace invitation accepted' });
      // `toEqual` treats an undefined property as absent, so this second check is needed to show
      // that the `body` key is not there at all.
      expect('body' in lines).toBe(false);
    });
  });

  // The event type itself becomes the title and the metadata is ignored, so a kind the app does
  // not know still shows a line.
  it('shows the kind of an unknown event as its only line', () => {
    expect(
      buildNotificationListLines(
        inboxEvent('billing_failed', { siteName: 'Shop' }),
        'en',
        ENGLISH_TEXTS,
      ),
    ).toEqual({ title: 'billing_failed' });
  });
});

describe('metadata readers', () => {
  it.each([
    [{ name: '  Ann \n' }, 'Ann'],
    [{ name: 7 }, ''],
    [{ name: null }, ''],
    [{}, ''],
    [null, ''],
    [['Ann'], ''],
  ])('reads the text of %p as %j', (metadata, expected) => {
    expect(readMetadataText(metadata, 'name')).toBe(expected);
  });

  // Numbers keep their fraction but texts are read as integers, so 1.5 stays 1.5 while "1.9" gives
  // 1. Leading white space and a sign are accepted. Four hundred nines overflow to Infinity, which
  // counts as unreadable, like NaN.
  it.each([
    [7, 7],
    [1.5, 1.5],
    [-4, -4],
    ['12abc', 12],
    ['1.9', 1],
    [' -3', -3],
    ['+8', 8],
    ['\n 15 minutes', 15],
    ['abc', undefined],
    ['', undefined],
    ['-', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    ['9'.repeat(400), undefined],
    [true, undefined],
    [null, undefined],
    [{ value: 1 }, undefined],
  ])('reads the number %p as %p', (value, expected) => {
    expect(readMetadataNumber({ count: value }, 'count')).toBe(expected);
  });

  it('reads no field that the record only inherits', () => {
    expect(readMetadataText({}, 'constructor')).toBe('');
    // The count sits on the prototype; a plain property lookup would return 5.
    expect(readMetadataNumber(Object.create({ count: 5 }), 'count')).toBeUndefined();
  });
});

describe('formatMinutesLabel', () => {
  // The last digit picks the form, except from 11 to 14: 21 and 101 take the form of 1, while 11
  // and 111 do not. For 1234 the last digit is 4 and the last two are 34, so it takes the form of
  // 2.
  it.each([
    [0, '0 минут'],
    [1, '1 минуту'],
    [2, '2 минуты'],
    [4, '4 минуты'],
    [5, '5 минут'],
    [11, '11 минут'],
    [12, '12 минут'],
    [14, '14 минут'],
    [20, '20 минут'],
    [21, '21 минуту'],
    [22, '22 минуты'],
    [25, '25 минут'],
    [101, '101 минуту'],
    [104, '104 минуты'],
    [111, '111 минут'],
    [112, '112 минут'],
    [1234, '1234 минуты'],
  ])('says %d in Russian as %j', (minutes, label) => {
    expect(formatMinutesLabel(minutes, 'ru')).toBe(label);
  });

  // English has its singular for exactly 1, so 21 is plural here although Russian treats it like
  // 1.
  it.each([
    [0, '0 minutes'],
    [1, '1 minute'],
    [2, '2 minutes'],
    [21, '21 minutes'],
    [1500, '1500 minutes'],
  ])('says %d in English as %j', (minutes, label) => {
    expect(formatMinutesLabel(minutes, 'en')).toBe(label);
  });
});

describe('formatNotificationWhen', () => {
  // Newer ICU data puts a narrow no-break space before the day period.
  const withPlainSpaces = (text: string) => text.replace(/\u202f/g, ' ');

  it.each([
    ['ru', '22 дек. 2026 г., 14:05'],
    ['en', 'Dec 22, 2026, 2:05 PM'],
  ] as const)(
    'formats a local time in %s with the medium date and the short time',
    (language, expected) => {
      // Without an offset the time stamp is local time, so the label is the same in every zone.
      expect(withPlainSpaces(formatNotificationWhen('2026-12-22T14:05:00', language))).toBe(
        expected,
      );
    },
  );

  it.each([
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
  ] as const)('formats a service time stamp in %s in the device time zone', (language, locale) => {
    const createdAt = '2026-12-22T11:05:00.000Z';
    // The expected text is built at run time because it depends on the zone of the machine. Both
    // sides come from the same Intl data, so no spaces need evening out.
    const expected = new Intl.DateTimeFormat(locale, {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(new Date(createdAt));
    expect(formatNotificationWhen(createdAt, language)).toBe(expected);
  });

  // The last two have the shape of a time stamp and pass the pattern; month 13 and hour 25 are
  // caught by the check for an invalid date. The others already fail the pattern.
  it.each(['not a date', 'Note 12', '12', '', '2026-13-45T10:00:00.000Z', '2026-12-22T25:00:00Z'])(
    'gives %j back unchanged',
    (createdAt) => {
      expect(formatNotificationWhen(createdAt, 'ru')).toBe(createdAt);
    },
  );
});
