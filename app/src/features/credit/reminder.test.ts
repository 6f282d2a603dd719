/*
 * Checks which way a reminder leaves the app and in what order the ways are tried. The recording
 * launcher and share sheet keep what they are given, so the tests compare lists and open no real
 * app.
 */
import { describe, expect, it } from 'vitest';
import { RecordingShareSheet } from '../../platform/share_sheet';
import { RecordingUrlLauncher } from '../../platform/url_launcher';
import { sendReminder } from './reminder';

/**
 * Strips all but the digits, so +256772123456 becomes 256772123456 here, while the SMS link keeps
 * its plus sign.
 */
const whatsAppLink = (text: string, phone: string) =>
  `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;

/**
 * A launcher set to fail still records the link it was given, which lets the fallback test see
 * both attempts.
 */
function channels(whatsAppOpens: boolean) {
  const urlLauncher = new RecordingUrlLauncher();
  urlLauncher.succeeds = whatsAppOpens;
  return { urlLauncher, shareSheet: new RecordingShareSheet() };
}

describe('sending a reminder', () => {
  it('opens WhatsApp for a customer with a phone', async () => {
    const sent = channels(true);
    await sendReminder(sent, whatsAppLink, 'Hello Grace', '+256772123456');
    expect(sent.urlLauncher.opened).toEqual(['https://wa.me/256772123456?text=Hello%20Grace']);
    expect(sent.shareSheet.texts).toEqual([]);
  });

  it('falls back to the SMS app when WhatsApp cannot be opened', async () => {
    const sent = channels(false);
    await sendReminder(sent, whatsAppLink, 'Hello Grace', '+256772123456');
    // The order matters: WhatsApp has to be tried before SMS.
    expect(sent.urlLauncher.opened).toEqual([
      'https://wa.me/256772123456?text=Hello%20Grace',
      'sms:+256772123456?body=Hello%20Grace',
    ]);
  });

  it('offers the whole message through the share sheet when there is no phone', async () => {
    const sent = channels(true);
    await sendReminder(sent, whatsAppLink, 'Hello Grace, this is Mama Rose Duka.', '');
    expect(sent.shareSheet.texts).toEqual(['Hello Grace, this is Mama Rose Duka.']);
    expect(sent.urlLauncher.opened).toEqual([]);
  });
});
