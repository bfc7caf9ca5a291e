/*
 * Builds the domain services once and wires them together around one store and one clock. Services
 * that others take as arguments are constructed first, and the same instances are both handed on
 * and returned. Creating them starts no delivery or stale check here; callers trigger those
 * through the returned services.
 */
import type { Clock } from '../clock';
import type { ServiceSettings } from '../config';
import type { DataStore } from '../db/dataStore';
import { AccountService } from './accounts';
import { ApiKeyService } from './apiKeys';
import { CommentService } from './comments';
import { InboxService } from './inbox';
import { IntakeService } from './intake';
import { InvitationService } from './invitations';
import { PushDispatcher } from './pushDispatcher';
import { PushRegistrationService } from './pushRegistrations';
import type { PushSender } from './pushSender';
import { RequestService } from './requests';
import type { ResetCodeMailer } from './resetCodeMailer';
import { SessionService } from './sessions';
import { StaleLeadService } from './staleLeads';
import { SupportService } from './support';
import { TaskBoardService } from './taskBoard';

export interface DomainServices {
  sessions: SessionService;
  accounts: AccountService;
  apiKeys: ApiKeyService;
  board: TaskBoardService;
  requests: RequestService;
  comments: CommentService;
  inbox: InboxService;
  invitations: InvitationService;
  push: PushDispatcher;
  pushRegistrations: PushRegistrationService;
  intake: IntakeService;
  staleLeads: StaleLeadService;
  support: SupportService;
}

export interface ServiceDependencies {
  store: DataStore;
  clock: Clock;
  settings: ServiceSettings;
  mailer: ResetCodeMailer;
  pushSender: PushSender;
  /**
   * Receives the error of each failed push and anything that breaks the delivery loop. It must not
   * throw: a throw would stop the current batch and make `flush` reject, which intake does not
   * await or handle.
   */
  reportFailure: (error: unknown) => void;
}

export function createDomainServices(deps: ServiceDependencies): DomainServices {
  const { store, clock, settings } = deps;
  const sessions = new SessionService(store, clock, settings.tokenLifetimeSeconds);
  const board = new TaskBoardService(store, clock);
  // Needs the board first, since moving a request to a stage checks that the workspace has that
  // column.
  const requests = new RequestService(store, clock, board);
  const inbox = new InboxService(store, clock);
  // Share this one instance: its guard against overlapping deliveries lives in memory, so a second
  // dispatcher on the same store could send a queued push twice.
  const push = new PushDispatcher(store, deps.pushSender, clock, deps.reportFailure);
  return {
    sessions,
    accounts: new AccountService(store, clock, sessions, deps.mailer),
    apiKeys: new ApiKeyService(store, clock),
    board,
    requests,
    comments: new CommentService(store, clock, requests),
    inbox,
    invitations: new InvitationService(
      store,
      clock,
      inbox,
      deps.mailer,
      settings.invitationLifetimeSeconds,
    ),
    push,
    pushRegistrations: new PushRegistrationService(store, clock, sessions),
    intake: new IntakeService(store, clock, push),
    staleLeads: new StaleLeadService(store, clock, inbox, settings.staleLeadDelaySeconds),
    support: new SupportService(store, clock),
  };
}
