import type { DataStore } from '../db/dataStore';
import { normalizeEmail } from '../domain/emails';
import { FORM_NAME_FIELD, type IntakeService } from '../domain/intake';
import { DEMO_SITES, demoSubmission, pick, seededRandom } from './demoContent';

/**
 * One new demo request through the intake logic, on a random site of the demo workspace.
 * Gives false when the demo workspace is not there (seeding turned off).
 */
export function createDemoTrafficSource(
  store: DataStore,
  intake: IntakeService,
  demoEmail: string,
): () => boolean {
  const random = seededRandom(Date.now());
  const ownerEmail = normalizeEmail(demoEmail);
  return () => {
    const owner = store.users.findByEmail(ownerEmail);
    const apiKeys = owner?.activeWorkspaceId
      ? store.apiKeys.listByWorkspace(owner.activeWorkspaceId)
      : [];
    if (apiKeys.length === 0) return false;
    const apiKey = pick(random, apiKeys);
    const site =
      DEMO_SITES.find((candidate) => candidate.domain === apiKey.domain) ?? DEMO_SITES[0];
    intake.submit(apiKey.key, {
      [FORM_NAME_FIELD]: pick(random, site.forms),
      ...Object.fromEntries(demoSubmission(random)),
    });
    return true;
  };
}
