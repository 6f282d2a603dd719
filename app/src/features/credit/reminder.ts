import type { ShareSheet } from '../../platform/share_sheet';
import type { UrlLauncher } from '../../platform/url_launcher';
import { smsUri } from './customer_page_rules';

export interface ReminderChannels {
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
}

/**
 * Sends a reminder the way the customer can get it: WhatsApp to their number, the SMS app when
 * WhatsApp cannot be opened, and the share sheet when there is no number to send to.
 */
export async function sendReminder(
  channels: ReminderChannels,
  whatsAppLink: (text: string, phone: string) => string,
  message: string,
  phone: string,
): Promise<void> {
  if (phone === '') {
    await channels.shareSheet.shareText(message);
    return;
  }
  if (await channels.urlLauncher.open(whatsAppLink(message, phone))) return;
  await channels.urlLauncher.open(smsUri(phone, message));
}
