/** The service's notion of "now"; tests pass their own to move time forward. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The one timestamp form on the wire and in storage, so that text order is time order. */
export function isoTimestamp(date: Date): string {
  return date.toISOString();
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}
