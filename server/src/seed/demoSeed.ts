import { addSeconds, isoTimestamp } from '../clock';
import { normalizeEmail } from '../domain/emails';
import { STALE_LEAD_EVENT } from '../domain/inbox';
import { DevOutbox } from '../domain/resetCodeMailer';
import {
  createDomainServices,
  type DomainServices,
  type ServiceDependencies,
} from '../domain/services';
import { TODO_COLUMN_ID } from '../domain/taskBoard';
import type { Viewer } from '../domain/viewer';
import type { WebhookChanges, WebhookRecord } from '../db/repositories/webhooks';
import {
  DEMO_MEMBERS,
  DEMO_OWNER_NAME,
  DEMO_SITES,
  demoSubmission,
  demoTeamComment,
  pick,
  seededRandom,
} from './demoContent';

const DAY_SECONDS = 24 * 60 * 60;
const REQUEST_COUNT = 60;
const HISTORY_DAYS = 21;
/**
 * Counts requests, not events: each one gives an event per member, so three requests and three
 * members make up to nine.
 */
const REMINDED_REQUESTS = 3;

/** How the older demo requests spread over the board; null is a request nobody has touched. */
const STAGE_WEIGHTS: [string | null, number][] = [
  [null, 0.35],
  [TODO_COLUMN_ID, 0.15],
  ['in_progress', 0.18],
  ['on_pause', 0.1],
  ['done', 0.22],
];

function pickWeighted<T>(random: () => number, weighted: [T, number][]): T {
  let roll = random();
  for (const [item, weight] of weighted) {
    roll -= weight;
    if (roll < 0) return item;
  }
  // Reached when the weights add up to no more than the roll, for instance through floating-point
  // rounding; the last item takes that remainder.
  const last = weighted[weighted.length - 1];
  if (!last) throw new Error('Cannot pick from an empty list');
  return last[0];
}

export interface DemoAccount {
  email: string;
  name: string;
}

/**
 * The accounts are listed whether or not this run created them.
 */
export interface SeedResult {
  created: boolean;
  accounts: DemoAccount[];
}

/**
 * The owner must stay first, because seedDemoWorkspace splits the list into its head and the
 * members to invite. The members take over the part after the @ of the normalized owner address.
 */
export function demoAccounts(ownerEmail: string): DemoAccount[] {
  const owner = normalizeEmail(ownerEmail);
  const domain = owner.slice(owner.indexOf('@') + 1);
  return [
    { email: owner, name: DEMO_OWNER_NAME },
    ...DEMO_MEMBERS.map((member) => ({
      email: `${member.localPart}@${domain}`,
      name: member.name,
    })),
  ];
}

function initialState(
  random: () => number,
  ageSeconds: number,
  memberIds: string[],
): WebhookChanges {
  // Requests younger than three hours get a read mark in one case out of five and nothing else, so
  // no stage, archive flag or assignee is asked for them.
  if (ageSeconds < 3 * 60 * 60) return { isReaded: random() < 0.2 };
  const stage = pickWeighted(random, STAGE_WEIGHTS);
  // Untouched and to-do requests get an assignee with a chance of 0.3, those further along with
  // 0.9. The archive draw below happens for done requests alone, as && stops early for the others.
  const isWaiting = stage === null || stage === TODO_COLUMN_ID;
  return {
    isReaded: random() < (ageSeconds > DAY_SECONDS ? 0.85 : 0.4),
    stage,
    isArchived: stage === 'done' && random() < 0.5,
    assigneeUserId: random() < (isWaiting ? 0.3 : 0.9) ? pick(random, memberIds) : null,
  };
}

/**
 * Creates the demo workspace once: three members, two sites, some sixty requests over the last
 * weeks in every board state, a few comments and inbox events of both kinds. It goes through the
 * same services as live traffic, on a clock of its own that walks through the past.
 */
export async function seedDemoWorkspace(
  deps: ServiceDependencies,
  password: string,
  ownerEmail: string,
): Promise<SeedResult> {
  const accounts = demoAccounts(ownerEmail);
  const [ownerAccount, ...memberAccounts] = accounts;
  if (!ownerAccount || deps.store.users.findByEmail(ownerAccount.email)) {
    return { created: false, accounts };
  }
  // The seed cannot be undone halfway, and a start finding the owner takes the workspace as
  // made: an address it cannot give to a new account stops it before anything is written.
  const emails = accounts.map((account) => account.email);
  const unusable = emails.find(
    (email, index) => emails.indexOf(email) !== index || deps.store.users.findByEmail(email),
  );
  if (unusable) {
    throw new Error(
      `The demo workspace needs ${unusable} for an account of its own, and it is taken: choose another QUENLO_DEMO_EMAIL`,
    );
  }

  const now = deps.clock();
  let seedTime = addSeconds(now, -(HISTORY_DAYS + 1) * DAY_SECONDS);
  // The demo members read their invitations in a mailbox of the seed's own.
  const mailbox = new DevOutbox(
    () => seedTime,
    () => undefined,
  );
  const services = createDomainServices({ ...deps, clock: () => seedTime, mailer: mailbox });
  const random = seededRandom(20240601);

  const ownerId = await services.accounts.createAccount(
    ownerAccount.email,
    password,
    ownerAccount.name,
  );
  const workspaceId = deps.store.users.findById(ownerId)?.activeWorkspaceId;
  if (!workspaceId) throw new Error('The demo owner has no workspace');
  // The seed acts for the owner without signing in, so there is no session to name.
  const owner: Viewer = { userId: ownerId, sessionId: '', workspaceId, role: 'owner' };
  const memberIds = [ownerId];
  for (const account of memberAccounts) {
    const memberId = await services.accounts.createAccount(account.email, password, account.name);
    const invitation = await services.invitations.invite(owner, account.email);
    seedTime = addSeconds(seedTime, 3 * 60 * 60);
    const [mail] = mailbox.list(invitation.email);
    services.invitations.accept(memberId, invitation.id, mail?.code);
    memberIds.push(memberId);
  }
  for (const event of services.inbox.list(ownerId, 10)) services.inbox.markRead(ownerId, event.id);

  const apiKeys = DEMO_SITES.map((site) =>
    services.apiKeys.createFor(workspaceId, site.domain, seedTime),
  );

  const historyStart = addSeconds(now, -HISTORY_DAYS * DAY_SECONDS).getTime();
  const historyEnd = addSeconds(now, -10 * 60).getTime();
  const times = Array.from({ length: REQUEST_COUNT }, () =>
    Math.round(historyStart + random() * (historyEnd - historyStart)),
  ).sort((a, b) => a - b);

  const created: WebhookRecord[] = [];
  for (const time of times) {
    seedTime = new Date(time);
    const siteIndex = random() < 0.65 ? 0 : 1;
    const apiKey = apiKeys[siteIndex];
    const site = DEMO_SITES[siteIndex];
    if (!apiKey || !site) continue;
    const ageSeconds = (now.getTime() - time) / 1000;
    created.push(
      services.intake.createRequest({
        apiKey,
        formName: pick(random, site.forms),
        fields: demoSubmission(random),
        initialState: initialState(random, ageSeconds, memberIds),
      }),
    );
  }

  for (const request of created.filter((item) => item.assigneeUserId).slice(-8)) {
    const authorId = request.assigneeUserId ?? ownerId;
    seedTime = addSeconds(new Date(request.createdAt), 40 * 60);
    if (seedTime >= now) continue;
    services.comments.add(workspaceId, request.id, authorId, demoTeamComment(random));
    if (random() < 0.5) {
      seedTime = addSeconds(seedTime, 2 * 60 * 60);
      if (seedTime < now) {
        services.comments.add(workspaceId, request.id, ownerId, demoTeamComment(random));
      }
    }
  }

  remindOfRecentStaleLeads(deps, services, created, memberIds, now);
  return { created: true, accounts };
}

/**
 * Reminders for the latest few requests that waited without an executor; older ones count as
 * judged long ago, so the service does not flood the inbox with them at its first check.
 */
function remindOfRecentStaleLeads(
  deps: ServiceDependencies,
  services: DomainServices,
  created: WebhookRecord[],
  memberIds: string[],
  now: Date,
): void {
  const delaySeconds = deps.settings.staleLeadDelaySeconds;
  // The latest creation time whose delay has run out: with a delay of an hour at 12:00 it is
  // 11:00. The comparison below is between texts, which follows time order as long as both sides
  // use the same ISO format.
  const judgedUpTo = isoTimestamp(addSeconds(now, -delaySeconds));
  const due = created.filter((request) => request.createdAt <= judgedUpTo);
  const waiting = due.filter(
    (request) =>
      !request.assigneeUserId &&
      !request.isArchived &&
      (request.stage === null || request.stage === TODO_COLUMN_ID),
  );
  for (const request of waiting.slice(-REMINDED_REQUESTS)) {
    // Dates the reminder to the moment the delay ran out, not to now: a request from 10:00 with a
    // delay of 1800 seconds is reminded at 10:30. The due filter keeps this from lying in the
    // future.
    const remindedAt = addSeconds(new Date(request.createdAt), delaySeconds);
    for (const userId of memberIds) {
      services.inbox.add(
        userId,
        {
          eventType: STALE_LEAD_EVENT,
          metadata: {
            siteName: request.siteName,
            formName: request.formName,
            webhookId: request.id,
            taskNumber: request.taskNumber,
            delayMinutes: Math.round(delaySeconds / 60),
          },
        },
        remindedAt,
      );
    }
  }
  const checkedAt = isoTimestamp(now);
  // Covers all due requests, including assigned, archived and unreminded ones; those younger than
  // the delay stay unmarked.
  for (const request of due) deps.store.webhooks.markStaleChecked(request.id, checkedAt);
}
