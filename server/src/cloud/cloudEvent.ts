import type { PushMessage } from '../deps';

/**
 * What one message carries to the app, on its stream or by Web Push: the notification part, if
 * any, and the data entries.
 */
export interface CloudEvent {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export function toCloudEvent(message: PushMessage): CloudEvent {
  return { notification: { title: message.title, body: message.body }, data: { ...message.data } };
}
