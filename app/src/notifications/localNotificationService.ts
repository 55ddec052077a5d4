import type { CloudMessage } from '../platform/cloud';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from '../platform/ports';

const CHANNEL_ID = 'invoicechannel';
const IMPORTANCE_HIGH = 4;
const PRIORITY_DEFAULT = 0;

export const invoiceChannel: NotificationChannel = {
  id: CHANNEL_ID,
  name: CHANNEL_ID,
  importance: IMPORTANCE_HIGH,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

const notificationDetails: NotificationDetails = {
  channelId: CHANNEL_ID,
  channelName: CHANNEL_ID,
  importance: IMPORTANCE_HIGH,
  priority: PRIORITY_DEFAULT,
};

/** Shows the app's own notifications on its one channel and receives taps on them. */
export class LocalNotificationService {
  constructor(private readonly facility: LocalNotifications) {}

  async initialize(): Promise<void> {
    await this.facility.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, (tap) => {
      void this.onDidReceiveNotification(tap);
    });
    await this._createNotificationChannel();
  }

  private async _createNotificationChannel(): Promise<void> {
    await this.facility.createChannel(invoiceChannel);
  }

  /** A new notification with the same id replaces the earlier one. */
  async createAndDisplayNotification(
    id: number,
    title?: string,
    body?: string,
    payload?: string,
  ): Promise<void> {
    await this.facility.show({ id, title, body, payload, details: notificationDetails });
  }

  /** A tap brings the app to the front and changes nothing; the payload is not interpreted. */
  async onDidReceiveNotification(tap: NotificationTap): Promise<void> {
    if (tap.payload === undefined) return;
    console.debug('Notification tapped', tap.payload);
  }
}

const MAX_ID = 0x7fffffff;

/**
 * The notification id of a push message's "_id" text: a decimal number that fits in 31 bits is
 * that number; any other text is its 32-bit FNV-1a hash cut to 31 bits, so the same text always
 * gives the same id; no "_id" gives 0.
 */
export function notificationIdFromText(text: string | undefined): number {
  if (text === undefined) return 0;
  if (/^\d+$/.test(text)) {
    const value = Number(text);
    if (value <= MAX_ID) return value;
  }
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & MAX_ID;
}

/**
 * The handler of messages that arrive while the app is open: the system shows nothing then, so
 * the app shows a message's notification part itself. Data-only messages are not shown.
 */
export function foregroundMessageHandler(
  service: LocalNotificationService,
): (message: CloudMessage) => void {
  return (message) => {
    if (!message.notification) return;
    const id = message.data['_id'];
    void service.createAndDisplayNotification(
      notificationIdFromText(id),
      message.notification.title,
      message.notification.body,
      id,
    );
  };
}
