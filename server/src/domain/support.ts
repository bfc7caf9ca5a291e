/*
 * Takes a support message, trims its three fields and stores it under a fresh UUID with the
 * clock's time, returning only that id.
 */
import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';

export interface SupportMessageInput {
  name: string;
  contact: string;
  message: string;
}

export class SupportService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
  ) {}

  receive(input: SupportMessageInput): { id: string } {
    const name = input.name.trim();
    const contact = input.contact.trim();
    const message = input.message.trim();
    // The test runs on the trimmed values, so a name of three spaces becomes empty and is refused
    // before anything is inserted.
    if (!name || !contact || !message) throw refusal(400, TEXTS.supportFieldsRequired);
    const id = randomUUID();
    this.store.supportMessages.insert({
      id,
      name,
      contact,
      message,
      createdAt: isoTimestamp(this.clock()),
    });
    return { id };
  }
}
