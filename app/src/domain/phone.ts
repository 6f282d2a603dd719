import { StateError } from '../core/errors';

/** A country the system serves, with its dialling code and the shape of a national mobile number. */
export class Country {
  static readonly uganda = new Country('UG', 'Uganda', '+256', '^(7[0-9]|39)[0-9]{7}$');
  static readonly zambia = new Country('ZM', 'Zambia', '+260', '^(9[5-7]|7[5-7])[0-9]{7}$');

  /** In the order the onboarding offers them. */
  static readonly values: readonly Country[] = [Country.uganda, Country.zambia];

  private readonly mobileRegExp: RegExp;

  private constructor(
    /** ISO 3166 two-letter code, sent to the server when a business is created. */
    readonly code: 'UG' | 'ZM',
    readonly name: string,
    readonly dialCode: string,
    /** Anchored pattern for the nine national digits (no trunk zero, no country code). */
    readonly mobilePattern: string,
  ) {
    this.mobileRegExp = new RegExp(mobilePattern);
  }

  /** The member with exactly this code; any other code is a programming error. */
  static fromCode(code: string): Country {
    const country = Country.values.find((member) => member.code === code);
    if (country === undefined) throw new StateError(`No country with code ${JSON.stringify(code)}`);
    return country;
  }

  isMobileNumber(nationalDigits: string): boolean {
    return this.mobileRegExp.test(nationalDigits);
  }
}

/** The canonical "+<dial code><nine digits>" form of a typed number, or null when it is not a mobile number of the country. */
export function toE164(country: Country, input: string): string | null {
  let digits = input.replace(/\D/g, '');
  const countryDigits = country.dialCode.slice(1);
  if (digits.startsWith(countryDigits) && digits.length === countryDigits.length + 9) {
    digits = digits.slice(countryDigits.length);
  }
  if (digits.startsWith('0')) digits = digits.slice(1);
  return country.isMobileNumber(digits) ? country.dialCode + digits : null;
}
