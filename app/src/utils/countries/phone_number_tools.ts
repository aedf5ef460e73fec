import type * as PhoneLibModule from 'libphonenumber-js/min';

/** The phone-number parser and validator, with per-country numbering data. */
export interface PhoneNumberTools {
  /** True when "+" + digits is a valid number of the country its calling code belongs to. */
  isValidInternational(digits: string): Promise<boolean>;
  /** The national number of a phone number text in its country's usual grouping, or undefined when it does not parse. */
  formatNational(text: string): Promise<string | undefined>;
  /** The national significant number (digits, no trunk prefix such as India's "0"), or undefined when it does not parse. */
  nationalNumber(text: string): Promise<string | undefined>;
}

type PhoneLib = typeof PhoneLibModule;

/**
 * libphonenumber-js with the small metadata, loaded on first use: its numbering data is not needed to draw the login
 * screen, so it stays out of the first download.
 */
export class LazyPhoneNumberTools implements PhoneNumberTools {
  private lib: Promise<PhoneLib> | undefined;

  private load(): Promise<PhoneLib> {
    this.lib ??= import('libphonenumber-js/min');
    return this.lib;
  }

  /** Starts the download ahead of the first use. */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  async isValidInternational(digits: string): Promise<boolean> {
    if (!/^\d+$/.test(digits)) return false;
    const { parsePhoneNumberFromString } = await this.load();
    return parsePhoneNumberFromString(`+${digits}`)?.isValid() ?? false;
  }

  async formatNational(text: string): Promise<string | undefined> {
    const { parsePhoneNumberFromString } = await this.load();
    return parsePhoneNumberFromString(text)?.formatNational();
  }

  async nationalNumber(text: string): Promise<string | undefined> {
    const { parsePhoneNumberFromString } = await this.load();
    return parsePhoneNumberFromString(text)?.nationalNumber;
  }
}

export const phoneNumberTools = new LazyPhoneNumberTools();
