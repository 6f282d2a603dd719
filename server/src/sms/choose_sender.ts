import type { ServerConfig } from '../config';
import { ConsoleSender } from './console_sender';
import { HttpGatewaySender } from './http_gateway_sender';
import type { SmsSender } from './sms_sender';

/** The gateway when one is set; the console only in development; otherwise the server must not start. */
export function chooseSmsSender(config: ServerConfig): SmsSender {
  if (config.smsGateway) return new HttpGatewaySender(config.smsGateway);
  if (config.devCodes) return new ConsoleSender();
  throw new Error(
    'No SMS gateway is set, so sign-in codes could not be sent. Set ZURITILL_SMS_URL and ' +
      'ZURITILL_SMS_API_KEY, or ZURITILL_DEV_CODES=1 to print texts to the console during development.',
  );
}
