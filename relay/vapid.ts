import { generateVAPIDKeys } from 'web-push';
import type { Config } from './config';
import type { Store } from './store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The relay's VAPID key pair: from the settings, or made at the first start and kept in the store.
 * Several processes starting at once agree on one pair: the first to write it wins, the others read it.
 */
export async function vapidKeys(config: Config, store: Store): Promise<VapidKeys> {
  if (config.vapidPublic && config.vapidPrivate) {
    return { publicKey: config.vapidPublic, privateKey: config.vapidPrivate };
  }
  return store.initState<VapidKeys>('vapid', generateVAPIDKeys());
}
