/** Schema pieces shared by the routes. */

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const ID_MAX_LENGTH = 128;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: text(ID_MAX_LENGTH, 1) },
} as const;

export const pageQuery = (maxLimit: number, defaultLimit: number) =>
  ({
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: defaultLimit },
  }) as const;

export const CALENDAR_DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
