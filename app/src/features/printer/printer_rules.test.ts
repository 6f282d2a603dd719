/*
 * Checks how a tapped device merges with the saved settings: with nothing saved the paper is 58 mm
 * and an empty name gives way to the address, while a new device replaces the old name and address
 * but keeps the saved 80 mm paper.
 */
import { describe, expect, it } from 'vitest';
import { PaperWidth } from '../../domain/escpos';
import { chosenPrinterSettings } from './printer_rules';

describe('chosenPrinterSettings', () => {
  it.each([
    {
      device: { name: 'P58', address: 'AA' },
      saved: null,
      expected: { name: 'P58', address: 'AA', paper: PaperWidth.mm58 },
    },
    {
      device: { name: '', address: 'BB' },
      saved: null,
      expected: { name: 'BB', address: 'BB', paper: PaperWidth.mm58 },
    },
    {
      device: { name: 'New', address: 'CC' },
      saved: { name: 'Old', address: 'AA', paper: PaperWidth.mm80 },
      expected: { name: 'New', address: 'CC', paper: PaperWidth.mm80 },
    },
  ])('$device.name/$device.address over $saved.paper.name', ({ device, saved, expected }) => {
    expect(chosenPrinterSettings(device, saved)).toEqual(expected);
  });
});
