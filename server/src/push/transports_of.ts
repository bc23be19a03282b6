/*
 * Builds a transport for each push service whose settings are present, so none configured gives an
 * empty list; the worker keys them by name and asks the outbox only for those names.
 */
import type { PushSettings } from './settings';
import { ApnsTransport } from './transports/apns';
import { FcmTransport } from './transports/fcm';
import type { Transport } from './transports/outcome';
import { WebPushTransport } from './transports/web_push';

export function transportsOf(settings: PushSettings): Transport[] {
  const transports: Transport[] = [];
  if (settings.fcm !== undefined) transports.push(new FcmTransport(settings.fcm));
  if (settings.apns !== undefined) transports.push(new ApnsTransport(settings.apns));
  if (settings.webPush !== undefined) transports.push(new WebPushTransport(settings.webPush));
  return transports;
}
