// Sends texts through an HTTP SMS gateway (the bulk-SMS services that reach MTN, Airtel and
// Zamtel numbers in Uganda and Zambia take a JSON POST of this shape):
//   POST <ZURITILL_SMS_URL>
//   Authorization: Bearer <ZURITILL_SMS_API_KEY>
//   {"to": "+256772123456", "from": "<ZURITILL_SMS_SENDER_ID>", "message": "…"}
// Any 2xx answer counts as sent. The message text is never logged: it may hold a code.
import type { SmsSender } from './sms_sender';

export interface HttpGatewaySettings {
  url: string;
  apiKey: string;
  senderId: string;
}

const SEND_TIMEOUT_MS = 10_000;

export class HttpGatewaySender implements SmsSender {
  constructor(
    private readonly settings: HttpGatewaySettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const answer = await this.fetchImpl(this.settings.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${this.settings.apiKey}`,
      },
      body: JSON.stringify({ to, from: this.settings.senderId, message: text }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (!answer.ok) throw new Error(`The SMS gateway answered ${answer.status}`);
  }
}
