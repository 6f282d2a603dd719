import type { Currency } from '../../core/money';
import { milliToDisplay, parseQtyMilli } from '../../core/qty';
import { barcodePattern, type PackInput } from '../../data/repositories/catalog_repository';
import type { PackRow } from '../../data/db/schema';
import { initialMoney } from './product_form_rules';

export const MAX_PACK_NAME_LENGTH = 60;

/** What the pack dialog's fields hold, as typed. */
export interface PackDialogValues {
  readonly name: string;
  readonly units: string;
  readonly price: string;
  readonly barcode: string;
}

export function initialPackValues(currency: Currency, pack: PackRow | undefined): PackDialogValues {
  if (pack === undefined) return { name: '', units: '', price: '', barcode: '' };
  return {
    name: pack.name,
    units: milliToDisplay(pack.baseQtyMilli),
    price: initialMoney(currency, pack.sellPrice),
    barcode: pack.barcode,
  };
}

export interface PackSaveContext {
  readonly currency: Currency;
  readonly productId: string;
  /** The pack being edited; absent for a new one. */
  readonly packId: string | undefined;
  /** "Remove" saves the pack switched off, after the same checks. */
  readonly remove: boolean;
  readonly codeTakenBy: (code: string, packId: string | undefined) => Promise<string | undefined>;
}

export type PackSaveOutcome = { readonly error: string } | { readonly input: PackInput };

/** The dialog's checks in order; the first failing one gives the dialog's error text. */
export function checkPackValues(
  values: PackDialogValues,
  currency: Currency,
):
  | { readonly error: string }
  | {
      readonly name: string;
      readonly baseQtyMilli: number;
      readonly sellPrice: number;
      readonly barcode: string;
    } {
  const baseQtyMilli = parseQtyMilli(values.units);
  const sellPrice = currency.parse(values.price);
  const name = values.name.trim();
  const barcode = values.barcode.trim();
  if (name === '' || baseQtyMilli === undefined || baseQtyMilli <= 0 || sellPrice === undefined) {
    return { error: 'Fill in the name, how many and the price' };
  }
  if (barcode !== '' && !barcodePattern.test(barcode)) {
    return { error: 'Use letters and digits only in the barcode' };
  }
  return { name, baseQtyMilli, sellPrice, barcode };
}

/** The pack to save, or the error to show; a code held elsewhere is refused with its holder's name. */
export async function packSaveOutcome(
  values: PackDialogValues,
  context: PackSaveContext,
): Promise<PackSaveOutcome> {
  const checked = checkPackValues(values, context.currency);
  if ('error' in checked) return checked;
  if (checked.barcode !== '') {
    const holder = await context.codeTakenBy(checked.barcode, context.packId);
    if (holder !== undefined) return { error: 'That barcode is already on ' + holder };
  }
  return {
    input: {
      id: context.packId,
      productId: context.productId,
      name: checked.name,
      baseQtyMilli: checked.baseQtyMilli,
      sellPrice: checked.sellPrice,
      barcode: checked.barcode,
      isActive: !context.remove,
    },
  };
}
