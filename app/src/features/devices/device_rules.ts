/*
 * Turns a DeviceInfo into the texts of its card and of its removal dialog, reading no other state,
 * so the wording can be tested without a screen.
 */
import { format } from 'date-fns';
import type { DeviceInfo } from '../../data/api/auth_models';

/** "Till 2 · K7Q". */
export function deviceTitle(device: DeviceInfo): string {
  return `${device.name} · ${device.code}`;
}

/** "Ntinda · this phone · seen 5 Mar, 14:07": the value-built parts stay in English. */
export function deviceSubtitle(device: DeviceInfo): string {
  const parts = [device.shopName];
  if (device.isThisPhone) parts.push('this phone');
  // The line ends with a time in either case: a phone with no lastSeenAt falls back to the moment
  // it was added, as in "Ntinda · added 28 Feb, 09:03".
  parts.push(
    device.lastSeenAt !== null
      ? 'seen ' + shortTime(device.lastSeenAt)
      : 'added ' + shortTime(device.createdAt),
  );
  return parts.join(' · ');
}

/**
 * Formats in the phone's own time zone and leaves out the year, so the same day of two years reads
 * alike.
 */
function shortTime(instant: Date): string {
  return format(instant, 'd MMM, HH:mm');
}

export interface RemoveDialogText {
  readonly title: string;
  /** A translation key. */
  readonly message: string;
}

/**
 * The title comes out finished, with the name and code filled in, while the message is still a key
 * for the caller to translate. Rewording a message here therefore changes the key that is looked
 * up.
 */
export function removeDialogText(device: DeviceInfo): RemoveDialogText {
  return {
    title: `Remove ${device.name} (${device.code})?`,
    message: device.isThisPhone
      ? 'This phone will be signed out and everything on it deleted, including sales not yet sent.'
      : 'It will be signed out the next time it connects, and its data deleted. Sales it has not sent yet will be lost.',
  };
}
