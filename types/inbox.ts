/** One event of the user's inbox as the service sends it. */
export interface InboxNotification {
  id: string;
  eventType: string;
  metadata?: Record<string, unknown> | null;
  createdAt: string;
  readAt?: string | null;
}

/** The dictionary texts the inbox line builder needs. */
export interface NotificationLineTexts {
  eventWorkspaceInvite: string;
  staleLeadReminder: string;
  staleLeadNoLead: string;
  taskNumberPrefix?: string;
}

export interface NotificationListLines {
  title: string;
  body?: string;
  staleLead?: { taskNumber: number; webhookId: string };
}
