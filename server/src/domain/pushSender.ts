/** One push to one device, as handed to the sender. */
export interface PushMessage {
  id: string;
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * Delivers pushes to devices. The service has no network of its own, so the default only
 * records; a deployment passes a sender for its push provider as `pushSender` to `buildServer`.
 * A rejected promise marks the message failed in the push outbox.
 */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

const RECORD_CAPACITY = 500;

export class RecordingPushSender implements PushSender {
  readonly sent: PushMessage[] = [];

  async send(message: PushMessage): Promise<void> {
    this.sent.push(message);
    if (this.sent.length > RECORD_CAPACITY) this.sent.shift();
  }
}
