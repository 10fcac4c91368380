// The notification channel push messages are shown on. Channels exist only on Android; elsewhere
// creating one does nothing.
import { ServiceSlot } from './native';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 0 to 5; 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface NotificationChannels {
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** The channel push messages arrive on, created at every start. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

export class WebNotificationChannels implements NotificationChannels {
  async createChannel(_channel: NotificationChannel): Promise<void> {}
}

const slot = new ServiceSlot<NotificationChannels>(
  () => new WebNotificationChannels(),
  async () => new (await import('./android/notification_channel')).AndroidNotificationChannels(),
);

export const notificationChannels: NotificationChannels = {
  createChannel: async (channel) => (await slot.get()).createChannel(channel),
};

export function replaceNotificationChannels(double: NotificationChannels | null): void {
  slot.use(double);
}
