import type {
  InboxNotification,
  NotificationLineTexts,
  NotificationListLines,
} from '@/types/inbox';
import type { LanguageCode } from '@/translations';

import { isRecord } from './isRecord';
import { localeOf } from './locale';

const WORKSPACE_INVITATION_ACCEPTED = 'workspace_invitation_accepted';
const STALE_LEAD_TODO_REMINDER = 'stale_lead_todo_reminder';
const DEFAULT_REMINDER_DELAY_MINUTES = 120;

/**
 * The service's time stamps, in the date-time form every JavaScript engine must read the same
 * way; other texts are not dates here, although some engines would guess one from them
 * (V8 reads "Note 12" as December 2001).
 */
const ISO_DATE_TIME_PATTERN =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function metadataField(metadata: unknown, field: string): unknown {
  return isRecord(metadata) && Object.prototype.hasOwnProperty.call(metadata, field)
    ? metadata[field]
    : undefined;
}

export function readMetadataText(metadata: unknown, field: string): string {
  const value = metadataField(metadata, field);
  return typeof value === 'string' ? value.trim() : '';
}

/** A finite number as it is, or a text read as a leading base-10 integer ("12abc" is 12). */
export function readMetadataNumber(metadata: unknown, field: string): number | undefined {
  const value = metadataField(metadata, field);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function russianMinutesWord(minutes: number): string {
  const lastDigit = minutes % 10;
  const lastTwoDigits = minutes % 100;
  if (lastDigit === 1 && lastTwoDigits !== 11) return 'минуту';
  if (lastDigit >= 2 && lastDigit <= 4 && (lastTwoDigits < 10 || lastTwoDigits >= 20)) {
    return 'минуты';
  }
  return 'минут';
}

/** Russian forms are the ones that follow "спустя" ("спустя 1 минуту"). */
export function formatMinutesLabel(minutes: number, language: LanguageCode): string {
  if (language === 'en') return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${minutes} ${russianMinutesWord(minutes)}`;
}

function staleLeadLines(
  metadata: unknown,
  language: LanguageCode,
  texts: NotificationLineTexts,
): NotificationListLines {
  const leadParts = [
    readMetadataText(metadata, 'siteName'),
    readMetadataText(metadata, 'formName'),
  ];
  const lead = leadParts.filter((part) => part !== '').join(' — ') || texts.staleLeadNoLead;
  const delay = readMetadataNumber(metadata, 'delayMinutes') ?? DEFAULT_REMINDER_DELAY_MINUTES;
  const after = language === 'en' ? 'after' : 'спустя';
  return {
    title: texts.staleLeadReminder,
    body: `${lead} · ${after} ${formatMinutesLabel(delay, language)}`,
    staleLead: {
      taskNumber: readMetadataNumber(metadata, 'taskNumber') ?? 0,
      webhookId: readMetadataText(metadata, 'webhookId'),
    },
  };
}

export function buildNotificationListLines(
  notification: InboxNotification,
  language: LanguageCode,
  texts: NotificationLineTexts,
): NotificationListLines {
  const { eventType, metadata } = notification;
  if (eventType === WORKSPACE_INVITATION_ACCEPTED) {
    const body =
      readMetadataText(metadata, 'workspaceProjectName') || readMetadataText(metadata, 'ownerName');
    return body
      ? { title: texts.eventWorkspaceInvite, body }
      : { title: texts.eventWorkspaceInvite };
  }
  if (eventType === STALE_LEAD_TODO_REMINDER) return staleLeadLines(metadata, language, texts);
  return { title: eventType };
}

/** The time of an event in the device's time zone; a text that is no time stamp comes back as it is. */
export function formatNotificationWhen(createdAt: string, language: LanguageCode): string {
  if (!ISO_DATE_TIME_PATTERN.test(createdAt)) return createdAt;
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  try {
    return new Intl.DateTimeFormat(localeOf(language), {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(date);
  } catch {
    return createdAt;
  }
}
