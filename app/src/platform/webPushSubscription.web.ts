/** A Web Push subscription as the service keeps it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

/**
 * Subscribes this browser to pushes signed with the service's public key (once notifications
 * are allowed) and hands the subscription to `register`. A subscription made for another key
 * (the service's keys were made anew) is replaced. Gives false where the browser has no push.
 */
export async function subscribeToPush(
  publicKey: string,
  register: (subscription: PushSubscriptionRecord) => Promise<void>,
  win: Window & typeof globalThis = window,
): Promise<boolean> {
  if (
    !('serviceWorker' in win.navigator) ||
    !('PushManager' in win) ||
    !('Notification' in win) ||
    win.Notification.permission !== 'granted'
  )
    return false;
  const registration = await win.navigator.serviceWorker.ready;
  const applicationServerKey = bytesOfBase64Url(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options.applicationServerKey, applicationServerKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth)
    throw new Error('The browser gave an incomplete push subscription');
  await register({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  return true;
}
