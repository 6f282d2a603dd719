/** The customer's WhatsApp number from what was typed: "+" and digits, or null when nothing was typed. */
export function customerE164(typed: string, currencyCode: string): string | null {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return null;
  if (digits.startsWith('256') || digits.startsWith('260')) return '+' + digits;
  const countryCode = currencyCode === 'ZMW' ? '260' : '256';
  return '+' + countryCode + (digits.startsWith('0') ? digits.slice(1) : digits);
}

const CLICK_TO_CHAT = 'https://wa.me/';

/** The WhatsApp click-to-chat link with the whole text; without a number WhatsApp asks whom to send to. */
export function whatsAppUri(text: string, phone: string | null): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return `${CLICK_TO_CHAT}${digits}?text=${encodeURIComponent(text)}`;
}
