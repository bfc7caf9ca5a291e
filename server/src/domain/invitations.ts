import { randomUUID } from 'node:crypto';

import { isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { InvitationView } from '../db/repositories/invitations';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import { isEmailAddress, normalizeEmail } from './emails';
import { INVITATION_ACCEPTED_EVENT, type InboxService } from './inbox';
import { buildUserProfile, type UserProfile } from './profiles';
import type { Viewer } from './viewer';

/**
 * Invitations into a workspace: the owner invites an address, the account with that address
 * accepts, becomes a member and works in that workspace from then on.
 */
export class InvitationService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly inbox: InboxService,
  ) {}

  invite(viewer: Viewer, emailInput: string): InvitationView {
    if (viewer.role !== 'owner') throw refusal(403, TEXTS.onlyOwnerInvites);
    const email = normalizeEmail(emailInput);
    if (!isEmailAddress(email)) throw refusal(400, TEXTS.invalidEmail);
    const invitee = this.store.users.findByEmail(email);
    if (invitee && this.store.workspaces.findMemberRole(viewer.workspaceId, invitee.id)) {
      throw refusal(409, TEXTS.alreadyMember);
    }
    if (this.store.invitations.findPending(viewer.workspaceId, email)) {
      throw refusal(409, TEXTS.invitationPending);
    }
    const id = randomUUID();
    this.store.invitations.insert({
      id,
      workspaceId: viewer.workspaceId,
      email,
      invitedByUserId: viewer.userId,
      status: 'pending',
      createdAt: isoTimestamp(this.clock()),
      acceptedAt: null,
    });
    const invitation = this.store.invitations.findById(id);
    if (!invitation) throw new Error(`Invitation ${id} was not stored`);
    return invitation;
  }

  /** Invitations addressed to the viewer, and those the viewer's workspace has sent. */
  list(viewer: Viewer): { received: InvitationView[]; sent: InvitationView[] } {
    const user = this.store.users.findById(viewer.userId);
    return {
      received: user ? this.store.invitations.listForEmail(user.email) : [],
      sent:
        viewer.role === 'owner' ? this.store.invitations.listByWorkspace(viewer.workspaceId) : [],
    };
  }

  accept(userId: string, invitationId: string): UserProfile {
    const user = this.store.users.findById(userId);
    const invitation = this.store.invitations.findById(invitationId);
    if (!user || !invitation || invitation.email !== user.email) {
      throw refusal(404, TEXTS.invitationNotFound);
    }
    if (invitation.status === 'accepted') throw refusal(409, TEXTS.invitationAccepted);
    const workspace = this.store.workspaces.findById(invitation.workspaceId);
    const owner = workspace && this.store.users.findById(workspace.ownerUserId);
    if (!workspace || !owner) throw refusal(404, TEXTS.invitationNotFound);

    const now = this.clock();
    this.store.transaction(() => {
      this.store.workspaces.addMember(workspace.id, user.id, 'member', isoTimestamp(now));
      this.store.users.setActiveWorkspace(user.id, workspace.id);
      this.store.invitations.markAccepted(invitation.id, isoTimestamp(now));
      this.inbox.add(
        owner.id,
        {
          eventType: INVITATION_ACCEPTED_EVENT,
          metadata: { workspaceProjectName: workspace.name, ownerName: owner.name },
        },
        now,
      );
    });
    return buildUserProfile(this.store, user.id);
  }
}
