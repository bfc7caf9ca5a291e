import { makeAutoObservable } from 'mobx';

import type { CallOutcome } from '@/services/api';

/**
 * Whether the service can be reached, as the app's own calls find it: unreachable from a call
 * that got no reply until the next reply of any kind, and when the service last answered with
 * success, which is how old the data on screen may be.
 */
export class ConnectionStore {
  isUnreachable = false;
  /** ISO time of the last successful reply; null before the first one of the session. */
  lastSuccessAt: string | null = null;
  /** Goes up with every successful reply, so that a watcher sees each of them. */
  successCount = 0;

  // The number of the latest call that got a reply. A call sent before it that ends with no
  // reply (a slow time-out, typically) says nothing about the connection since that reply.
  private latestAnsweredCall = 0;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeAutoObservable<ConnectionStore, 'latestAnsweredCall' | 'now'>(
      this,
      { latestAnsweredCall: false, now: false },
      { autoBind: true },
    );
  }

  record(outcome: CallOutcome, callNumber: number): void {
    if (outcome === 'unreachable') {
      if (callNumber > this.latestAnsweredCall) this.isUnreachable = true;
      return;
    }
    this.latestAnsweredCall = Math.max(this.latestAnsweredCall, callNumber);
    this.isUnreachable = false;
    if (outcome === 'succeeded') {
      this.lastSuccessAt = this.now().toISOString();
      this.successCount += 1;
    }
  }

  /** A new session has seen nothing of the service yet. */
  resetSession(): void {
    this.lastSuccessAt = null;
  }
}
