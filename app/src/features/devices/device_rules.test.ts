/*
 * Checks the wording of the phone cards and of the removal dialog against one sample phone. Each
 * variant spreads that sample and overrides the single field it is about, so a failing case points
 * at the field that caused it.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../data/api/auth_models';
import { deviceSubtitle, deviceTitle, removeDialogText } from './device_rules';

/**
 * Months count from zero in the Date constructor, so 1 is February and 2 is March. The dates are
 * built in local time and formatted in local time, so the expected texts do not depend on the
 * machine's time zone.
 */
const phone: DeviceInfo = {
  id: 'd1',
  name: 'Till 2',
  code: 'K7Q',
  shopName: 'Ntinda',
  createdAt: new Date(2025, 1, 28, 9, 3),
  lastSeenAt: new Date(2025, 2, 5, 14, 7),
  isThisPhone: false,
};

describe('a phone card', () => {
  it('names the phone and its code', () => {
    expect(deviceTitle(phone)).toBe('Till 2 · K7Q');
  });

  it.each([
    ['another phone seen lately', phone, 'Ntinda · seen 5 Mar, 14:07'],
    ['this phone', { ...phone, isThisPhone: true }, 'Ntinda · this phone · seen 5 Mar, 14:07'],
    ['a phone never seen since it was added', { ...phone, lastSeenAt: null }, 'Ntinda · added 28 Feb, 09:03'],
  ])('describes %s', (_case, device, line) => {
    expect(deviceSubtitle(device)).toBe(line);
  });
});

describe('the removal dialog', () => {
  it('warns this phone that it is wiped at once and another that it goes at its next connection', () => {
    expect(removeDialogText({ ...phone, isThisPhone: true })).toEqual({
      title: 'Remove Till 2 (K7Q)?',
      message: 'This phone will be signed out and everything on it deleted, including sales not yet sent.',
    });
    // Matches the opening words only, so the rest of the sentence can be reworded without touching
    // this case.
    expect(removeDialogText(phone).message).toMatch(/^It will be signed out the next time it connects/);
  });
});
