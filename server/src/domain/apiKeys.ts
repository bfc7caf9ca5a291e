/*
 * Lists a workspace's sites and creates new ones, each with a freshly generated key. The viewer's
 * request goes through the role and domain checks first and then shares the actual creation with
 * callers that have no viewer.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { ApiKeyRecord } from '../db/repositories/apiKeys';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import type { Viewer } from './viewer';

/** The sites of a workspace; each key is what that site's forms post to "/intake/{key}". */
export class ApiKeyService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
  ) {}

  list(viewer: Viewer): ApiKeyRecord[] {
    return this.store.apiKeys.listByWorkspace(viewer.workspaceId);
  }

  create(viewer: Viewer, domainInput: string): ApiKeyRecord {
    if (viewer.role !== 'owner') throw refusal(403, TEXTS.onlyOwnerManagesKeys);
    const domain = domainInput.trim();
    if (domain === '') throw refusal(400, TEXTS.domainRequired);
    return this.createFor(viewer.workspaceId, domain);
  }

  /**
   * Checks neither role nor domain, so the caller must pass a trimmed, non-empty one.
   */
  createFor(workspaceId: string, domain: string, createdAt: Date = this.clock()): ApiKeyRecord {
    // The key's 18 random bytes encode to exactly 24 base64url characters after the prefix,
    // without padding.
    const apiKey: ApiKeyRecord = {
      id: randomUUID(),
      workspaceId,
      domain,
      key: `qk_${randomBytes(18).toString('base64url')}`,
      createdAt: isoTimestamp(createdAt),
    };
    this.store.apiKeys.insert(apiKey);
    return apiKey;
  }
}
