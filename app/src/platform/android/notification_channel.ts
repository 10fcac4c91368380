// Notification channels on the local-notifications plugin. Android keeps a channel once made, so
// creating it at every start leaves an existing one as it is.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationChannels } from '../notification_channel';

/** Android's VISIBILITY_PUBLIC: the badge and the text show on the lock screen too. */
const VISIBILITY_PUBLIC = 1;

export class AndroidNotificationChannels implements NotificationChannels {
  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: channel.showBadge ? VISIBILITY_PUBLIC : undefined,
      // Naming no sound file keeps the system's default sound (the channel plays sound).
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }
}
