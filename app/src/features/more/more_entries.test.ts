/*
 * Checks which ids moreEntriesFor returns, and in what order, for an owner, a manager and nobody
 * signed in, and how the page check removes entries. The `ids` helper runs the filter and keeps
 * only the ids, so a change to a title or subtitle breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import { StaffRole } from '../../data/repositories/staff_repository';
import { MORE_ENTRIES, moreEntriesFor } from './more_entries';

/**
 * Accepts every path, so the role alone decides what is left out.
 */
const everyPage = () => true;
const ids = (active: { role: StaffRole } | null, pageExists: (path: string) => boolean = everyPage) =>
  moreEntriesFor(active, pageExists).map((entry) => entry.id);

describe('moreEntriesFor', () => {
  it('shows an owner all ten entries in order', () => {
    expect(ids({ role: StaffRole.owner })).toEqual([
      'language',
      'reports',
      'stock',
      'serials',
      'staff',
      'shops',
      'phones',
      'messages',
      'webSignIn',
      'printer',
    ]);
  });

  it.each([
    ['a manager', { role: StaffRole.manager }],
    ['nobody', null],
  ])('shows %s eight entries, without shops and text messages', (_who, active) => {
    const shown = ids(active);
    expect(shown).toHaveLength(8);
    expect(shown).not.toContain('shops');
    expect(shown).not.toContain('messages');
  });

  it('leaves out an entry whose page is not in this build, and keeps the sign-in action', () => {
    // Two refused paths take an owner's ten entries down to eight. webSignIn has no path, so this
    // check is never asked about it.
    const shown = ids({ role: StaffRole.owner }, (path) => path !== '/stock' && path !== '/printer');
    expect(shown).not.toContain('stock');
    expect(shown).not.toContain('printer');
    expect(shown).toContain('webSignIn');
    expect(shown).toHaveLength(8);
  });

  it('marks only shops and text messages as owners only', () => {
    expect(MORE_ENTRIES.filter((entry) => entry.ownersOnly).map((entry) => entry.id)).toEqual([
      'shops',
      'messages',
    ]);
  });
});
