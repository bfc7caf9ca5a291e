import type { ScriptedReply } from './loopbackServer';

export interface Gate {
  /** Settles once the test opens the gate. */
  wait: Promise<void>;
  open(): void;
}

/** Holds a reply, a write or a step of a fake until the test opens it. */
export function gate(): Gate {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

export interface HeldReply<T> {
  /** Answers with the reply the test releases; the first call marks the request arrived. */
  route: () => Promise<T>;
  /** Settles once a request has reached `route`. */
  arrived: Promise<void>;
  release(reply: T): void;
  /** Fails the reply instead: a call that never got an answer. */
  fail(error: Error): void;
}

/**
 * A reply the test releases when it wants, so that it can act while a request is in flight: a
 * loopback route by default, or any promised reply (one of the API client, for instance).
 */
export function heldReply<T = ScriptedReply>(): HeldReply<T> {
  let markArrived = () => {};
  const arrived = new Promise<void>((resolve) => (markArrived = resolve));
  let release: (reply: T) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const reply = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return {
    route: () => {
      markArrived();
      return reply;
    },
    arrived,
    release: (value) => release(value),
    fail: (error) => fail(error),
  };
}
