// Read by the foreground rule each time a notification arrives while the app is in front.
let presentationAlertsEnabled = true;

export function setNotificationPresentationAlertsEnabled(enabled: boolean): void {
  presentationAlertsEnabled = enabled;
}

export function isNotificationPresentationAlertsEnabled(): boolean {
  return presentationAlertsEnabled;
}
