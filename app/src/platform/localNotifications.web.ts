import { assetUrl } from '../lib/assetUrl';
import type { LocalNotifications, NotificationChannel, NotificationTap } from './ports';

const CHANNELS_KEY = 'tendwell.notifications.channels';
/** What a service worker posts to the page when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'tendwell-notification-tap';
const LAUNCHER_ICON = 'icons/icon-192.png';

function readChannels(storage: Storage): Record<string, NotificationChannel> {
  try {
    return JSON.parse(storage.getItem(CHANNELS_KEY) ?? '{}') as Record<string, NotificationChannel>;
  } catch {
    return {};
  }
}

/**
 * Local notifications over the Notification API, shown through the service worker registration
 * when there is one. The notification id is the tag, so a new notification with the same id
 * replaces the earlier one. Channels are kept in the browser's storage, as a phone keeps them
 * across launches; without the user's permission the browser shows nothing, as a phone would.
 */
export function createWebLocalNotifications(
  win: Window & typeof globalThis = window,
): LocalNotifications {
  let onTap: ((tap: NotificationTap) => void) | undefined;
  const icon = assetUrl(LAUNCHER_ICON);

  return {
    async initialize(_settings, handler) {
      onTap = handler;
      win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; tap?: NotificationTap } | undefined;
        if (data?.type === NOTIFICATION_TAP_MESSAGE) onTap?.(data.tap ?? {});
      });
      return true;
    },

    async createChannel(channel) {
      const channels = readChannels(win.localStorage);
      if (channels[channel.id]) return;
      channels[channel.id] = channel;
      win.localStorage.setItem(CHANNELS_KEY, JSON.stringify(channels));
    },

    async show(notification) {
      if (!('Notification' in win) || win.Notification.permission !== 'granted') return;
      const channel = readChannels(win.localStorage)[notification.details.channelId];
      const tap: NotificationTap = { id: notification.id, payload: notification.payload };
      const options: NotificationOptions = {
        body: notification.body,
        tag: String(notification.id),
        data: tap,
        icon,
        badge: channel?.showBadge === false ? undefined : icon,
        silent: channel ? !channel.playSound : false,
      };
      const registration = await win.navigator.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(notification.title ?? '', options);
        return;
      }
      const shown = new win.Notification(notification.title ?? '', options);
      shown.onclick = () => {
        win.focus();
        shown.close();
        onTap?.(tap);
      };
    },
  };
}
