// The notification side of the server as the settings make it: the VAPID pair, the sender over Web
// Push and (given a service account) FCM, and the notifier over the database.
import type { Config } from '../config.ts';
import type { Repositories } from '../db/index.ts';
import { fcmChannel, readServiceAccount } from './fcm.ts';
import { createNotifier, type Notifier, type NotifierLog } from './notifier.ts';
import { createPushSender, type PushSender } from './sender.ts';
import { loadVapidKeys, type VapidKeys } from './vapid.ts';
import { webPushChannel } from './web_push.ts';

export interface Push {
  vapid: VapidKeys;
  sender: PushSender;
  notifier: Notifier;
}

export interface PushLog extends NotifierLog {
  info(message: string): void;
}

export function createPush(config: Config, repos: Repositories, log: PushLog): Push {
  const vapid = loadVapidKeys(config);
  const file = config.push.fcmServiceAccountFile;
  if (!file) log.info('FCM_SERVICE_ACCOUNT is not set: notifications go by Web Push only, none to Android devices');
  const sender = createPushSender({
    web: webPushChannel(vapid),
    fcm: file ? fcmChannel(readServiceAccount(file)) : null,
  });
  return { vapid, sender, notifier: createNotifier({ repos, sender, config, log }) };
}
