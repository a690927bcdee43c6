// The app's one notification channel, with all its values fixed. Start-up and the service worker both read it.
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  // Android's importance levels: 4 is high.
  readonly importance: number;
  readonly showBadge: boolean;
  // The platform's default sound and vibration pattern.
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly groupId: string | undefined;
}

export const channel: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'App Notifications',
  description: 'This channel is used for app notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: undefined,
});

// The icon of every notification, and the small monochrome badge beside it: a white shape on transparent, since
// Android draws the badge from its alpha alone.
export const notificationIcon = '/icons/icon-192.png';
export const notificationBadge = '/icons/badge-96.png';
