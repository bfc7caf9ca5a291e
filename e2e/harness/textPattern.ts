const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches exactly `text`, whatever signs it holds. */
export function exactText(text: string): RegExp {
  return new RegExp(`^${escapeForPattern(text)}$`);
}

/**
 * Matches exactly a dictionary text whose "{{name}}" placeholders hold what `fills` gives as
 * patterns, e.g. `{ time: '\\d{2}:\\d{2}' }` for any time of day.
 */
export function templatePattern(template: string, fills: Record<string, string>): RegExp {
  const pattern = escapeForPattern(template).replace(
    /\\\{\\\{(\w+)\\\}\\\}/g,
    (placeholder, name: string) => fills[name] ?? placeholder,
  );
  return new RegExp(`^${pattern}$`);
}
