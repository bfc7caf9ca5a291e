/** Reads a JSON object stored by this data layer; anything else reads as an empty record. */
export function parseStoredObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
