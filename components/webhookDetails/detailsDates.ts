const FACT_DATE_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

const COMMENT_DATE_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

// A time stamp that is no date is shown as it came rather than as "Invalid Date".
function formatDate(timestamp: string, locale: string, format: Intl.DateTimeFormatOptions) {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : date.toLocaleString(locale, format);
}

/** The request's time in its facts: every part in digits, down to the second. */
export function formatFactDate(timestamp: string, locale: string): string {
  return formatDate(timestamp, locale, FACT_DATE_FORMAT);
}

/** A comment's time: the month by name, down to the minute. */
export function formatCommentDate(timestamp: string, locale: string): string {
  return formatDate(timestamp, locale, COMMENT_DATE_FORMAT);
}
