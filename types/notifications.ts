/**
 * The data record a device notification carries. The service names the request of a push in
 * `webhookId`; every other field passes through untouched.
 */
export interface NotificationPayloadData {
  webhookId?: string;
  [key: string]: unknown;
}

/** Ends one listening started by the notification service. */
export interface NotificationListenerHandle {
  remove(): void;
}
