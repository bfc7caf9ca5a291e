import { randomUUID } from 'node:crypto';

import { generateTokenSecret, hashTokenSecret, tokenSecretMatches } from '../auth/tokenSecrets';
import { addSeconds, isoTimestamp, type Clock } from '../clock';
import type { DataStore } from '../db/dataStore';
import type { InvitationView } from '../db/repositories/invitations';
import { refusal } from '../http/envelope';
import { TEXTS } from '../texts';
import { isEmailAddress, normalizeEmail } from './emails';
import { INVITATION_ACCEPTED_EVENT, type InboxService } from './inbox';
import { buildUserProfile, type UserProfile } from './profiles';
import type { ResetCodeMailer } from './resetCodeMailer';
import type { Viewer } from './viewer';

/**
 * Invitations into a workspace: the owner invites an address, a token is mailed there, and the
 * account with that address accepts with the token, becomes a member and works in that workspace
 * from then on. Sign-up does not check addresses, so the token is what shows that the account's
 * holder reads the invited address's mail.
 */
export class InvitationService {
  constructor(
    private readonly store: DataStore,
    private readonly clock: Clock,
    private readonly inbox: InboxService,
    private readonly mailer: ResetCodeMailer,
    private readonly lifetimeSeconds: number,
  ) {}

  async invite(viewer: Viewer, emailInput: string): Promise<InvitationView> {
    if (viewer.role !== 'owner') throw refusal(403, TEXTS.onlyOwnerInvites);
    const email = normalizeEmail(emailInput);
    if (!isEmailAddress(email)) throw refusal(400, TEXTS.invalidEmail);
    const invitee = this.store.users.findByEmail(email);
    if (invitee && this.store.workspaces.findMemberRole(viewer.workspaceId, invitee.id)) {
      throw refusal(409, TEXTS.alreadyMember);
    }
    const now = this.clock();
    const pending = this.store.invitations.findPending(viewer.workspaceId, email);
    if (pending && pending.expiresAt > isoTimestamp(now)) {
      throw refusal(409, TEXTS.invitationPending);
    }
    const id = randomUUID();
    const token = generateTokenSecret();
    const expiresAt = isoTimestamp(addSeconds(now, this.lifetimeSeconds));
    this.store.transaction(() => {
      // An expired invitation gives way to the new one, whose token is the only one that counts.
      if (pending) this.store.invitations.delete(pending.id);
      this.store.invitations.insert({
        id,
        workspaceId: viewer.workspaceId,
        email,
        invitedByUserId: viewer.userId,
        status: 'pending',
        tokenHash: hashTokenSecret(token),
        createdAt: isoTimestamp(now),
        expiresAt,
        acceptedAt: null,
      });
    });
    const invitation = this.store.invitations.findById(id);
    if (!invitation) throw new Error(`Invitation ${id} was not stored`);
    try {
      await this.mailer.sendInvitation({
        to: email,
        invitationId: id,
        workspaceName: invitation.workspaceName,
        token,
        expiresAt,
      });
    } catch (error) {
      // Unmailed, the invitation could never be accepted, yet it would block inviting again.
      this.store.invitations.delete(id);
      throw error;
    }
    return invitation;
  }

  /**
   * Invitations addressed to the viewer, and those the viewer's workspace has sent. Those
   * addressed to the viewer show only once the account has shown it reads the address's mail:
   * anyone may sign up with any address.
   */
  list(viewer: Viewer): { received: InvitationView[]; sent: InvitationView[] } {
    const user = this.store.users.findById(viewer.userId);
    return {
      received: user?.emailVerifiedAt ? this.store.invitations.listForEmail(user.email) : [],
      sent:
        viewer.role === 'owner' ? this.store.invitations.listByWorkspace(viewer.workspaceId) : [],
    };
  }

  /**
   * Joins the invitation's workspace with the mailed token. Without the right token for the
   * account's own address the invitation is not found, so nothing about it (accepted, expired)
   * is told to anyone else.
   */
  accept(userId: string, invitationId: string, token: string | undefined): UserProfile {
    const user = this.store.users.findById(userId);
    const invitation = this.store.invitations.findById(invitationId);
    const tokenHash = this.store.invitations.findTokenHash(invitationId);
    const holdsToken =
      token !== undefined && tokenHash !== undefined && tokenSecretMatches(token, tokenHash);
    if (!user || !invitation || invitation.email !== user.email || !holdsToken) {
      throw refusal(404, TEXTS.invitationNotFound);
    }
    if (invitation.status === 'accepted') throw refusal(409, TEXTS.invitationAccepted);
    const now = this.clock();
    const at = isoTimestamp(now);
    if (invitation.expiresAt <= at) throw refusal(400, TEXTS.invitationExpired);
    const workspace = this.store.workspaces.findById(invitation.workspaceId);
    const owner = workspace && this.store.users.findById(workspace.ownerUserId);
    if (!workspace || !owner) throw refusal(404, TEXTS.invitationNotFound);

    this.store.transaction(() => {
      this.store.workspaces.addMember(workspace.id, user.id, 'member', at);
      this.store.users.setActiveWorkspace(user.id, workspace.id);
      this.store.invitations.markAccepted(invitation.id, at);
      this.store.users.markEmailVerified(user.id, at);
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
