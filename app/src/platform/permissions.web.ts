/*
 * Maps the browser's own permission states to the app's PermissionStatus and prompts the user only
 * when that can still help. For notifications and the microphone, a request first reads the status
 * and goes on only from 'denied', which here means the question is still open. Nothing is cached,
 * so a change made in the browser's settings shows at the next call.
 */
import type { Permission, PermissionStatus, Permissions } from './ports';

/**
 * Device permissions in a browser. Notifications use the Notification API, the microphone the
 * Permissions API and a capture request; a browser has no storage permissions, so those are
 * always granted.
 */
export function createWebPermissions(win: Window & typeof globalThis = window): Permissions {
  const notificationStatus = (): PermissionStatus => {
    if (!('Notification' in win)) return 'restricted';
    switch (win.Notification.permission) {
      case 'granted':
        return 'granted';
      case 'denied':
        // The browser will not ask again once the user has blocked notifications.
        return 'permanentlyDenied';
      // 'default' means the user has not decided yet, so request may still prompt.
      default:
        return 'denied';
    }
  };

  const microphoneQuery = async (): Promise<PermissionState | undefined> => {
    // Some browsers reject a query for 'microphone'. The resulting undefined becomes 'denied' in
    // microphoneStatus, so request can still try a capture.
    try {
      return (await win.navigator.permissions?.query({ name: 'microphone' as PermissionName }))
        ?.state;
    } catch {
      return undefined;
    }
  };

  const microphoneStatus = async (): Promise<PermissionStatus> => {
    const state = await microphoneQuery();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  };

  const status = async (permission: Permission): Promise<PermissionStatus> => {
    switch (permission) {
      case 'notification':
        return notificationStatus();
      case 'microphone':
        return microphoneStatus();
      case 'storage':
      case 'manageExternalStorage':
        return 'granted';
    }
  };

  const request = async (permission: Permission): Promise<PermissionStatus> => {
    switch (permission) {
      case 'notification':
        if (notificationStatus() !== 'denied') return notificationStatus();
        try {
          await win.Notification.requestPermission();
        } catch (error) {
          console.warn('Notification permission not asked', error);
        }
        return notificationStatus();
      case 'microphone': {
        const current = await microphoneStatus();
        if (current !== 'denied' || !win.navigator.mediaDevices?.getUserMedia) return current;
        try {
          const stream = await win.navigator.mediaDevices.getUserMedia({ audio: true });
          // The stream was opened only to raise the prompt; unless its tracks are stopped, the
          // microphone stays in use.
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch {
          // Reading again tells a lasting block ('permanentlyDenied') from a capture that failed
          // otherwise ('denied').
          return microphoneStatus();
        }
      }
      case 'storage':
      case 'manageExternalStorage':
        return 'granted';
    }
  };

  return {
    status,
    request,
    requestAll: async (permissions) => {
      const answers: Partial<Record<Permission, PermissionStatus>> = {};
      // Awaiting each answer keeps two prompts from being open at once.
      for (const permission of permissions) answers[permission] = await request(permission);
      return answers;
    },
  };
}
