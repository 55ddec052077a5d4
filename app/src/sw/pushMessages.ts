import { notificationIdFromText } from '../notifications/localNotificationService';
import { toCloudMessage } from '../platform/cloudMessages.web';
import { NOTIFICATION_TAP_MESSAGE } from '../platform/localNotifications.web';
import type { NotificationTap } from '../platform/ports';

export interface ShownNotification {
  title: string;
  options: NotificationOptions;
}

const ICON = '/icons/icon-192.png';

/**
 * The notification of a push message (`{"notification":{"title","body"},"data":{…}}`, as the
 * foreground stream carries it). Its tag is the id the open app gives the same message, so
 * when both show it, the second replaces the first and the worker sees it once.
 */
export function notificationFromPush(text: string | undefined): ShownNotification | undefined {
  const message = text === undefined ? undefined : toCloudMessage(text);
  if (!message?.notification) return undefined;
  const payload = message.data['_id'];
  const id = notificationIdFromText(payload);
  const tap: NotificationTap = { id, payload };
  return {
    title: message.notification.title ?? '',
    options: {
      body: message.notification.body,
      tag: String(id),
      data: tap,
      icon: ICON,
      badge: ICON,
    },
  };
}

/** A tap focuses an open window of the app and tells it, or opens the app. */
export async function openAppFor(
  clients: Clients,
  scope: string,
  notification: Notification,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client): client is WindowClient => 'focus' in client);
  if (!open) {
    await clients.openWindow(scope);
    return;
  }
  await open.focus();
  open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, tap: notification.data as NotificationTap });
}
