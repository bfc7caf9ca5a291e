/** Schema pieces shared by the routes. */

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** The longest id in a path; the router's own parameter limit is set to the same length. */
export const ID_MAX_LENGTH = 128;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text(ID_MAX_LENGTH, 1) },
} as const;

// The validator turns a text such as "Infinity" or "1e309" into a number before it checks the
// bounds, and an infinite number passes every bound. Checking the type a second time, on the
// converted value, refuses it.
export const integer = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum, allOf: [{ type: 'integer' }] }) as const;

export const finiteNumber = { type: 'number', allOf: [{ type: 'number' }] } as const;

export const pageQuery = (maxLimit: number, defaultLimit: number) =>
  ({
    page: { ...integer(1, 100000), default: 1 },
    limit: { ...integer(1, maxLimit), default: defaultLimit },
  }) as const;

/**
 * A day of the calendar, YYYY-MM-DD, that exists (no 2025-02-30). Four-digit years are the
 * range in which stored timestamps compare as text, so later or negative years are refused.
 */
export const CALENDAR_DAY = { type: 'string', format: 'date' } as const;

/**
 * An RFC 3339 instant with its time zone. An offset can still carry it past year 9999 in UTC, so
 * its range is checked once it is read as a date.
 */
export const TIMESTAMP = { type: 'string', maxLength: 64, format: 'date-time' } as const;
