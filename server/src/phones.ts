/**
 * One written form for every phone number the server stores or looks up. A number of the school's
 * own country (`SCHOOL_COUNTRY_CODE`, default 968) is kept as its national digits alone ("90000011");
 * any other country's number as "+" and its full international digits ("+447700900123").
 */
const DEFAULT_COUNTRY_CODE = '968';

/** Digits of a national number, for the countries whose length is fixed. */
const NATIONAL_LENGTHS: Record<string, number> = {
  '968': 8,
  '971': 9,
  '966': 9,
  '973': 8,
  '974': 8,
  '965': 8,
  '20': 10,
  '962': 9,
};
const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

export function schoolCountryCode(): string {
  const fromEnv = (process.env.SCHOOL_COUNTRY_CODE ?? '').trim().replace(/^\+|^00/, '');
  return /^\d{1,3}$/.test(fromEnv) ? fromEnv : DEFAULT_COUNTRY_CODE;
}

export function westernDigits(text: string): string {
  return text.replace(ARABIC_INDIC, (digit) => String((digit.codePointAt(0) as number) & 0xf));
}

function plausibleNational(digits: string, countryCode: string): boolean {
  const fixed = NATIONAL_LENGTHS[countryCode];
  if (fixed !== undefined) return digits.length === fixed && !digits.startsWith('0');
  return /^[1-9]\d{5,11}$/.test(digits);
}

/**
 * The stored form of a phone as a person writes it (spaces, dashes, dots, brackets, Arabic-Indic
 * digits, a leading "+" or "00" before the country code), or null when it is not a plausible number.
 */
export function normalizePhone(written: string, countryCode = schoolCountryCode()): string | null {
  const cleaned = westernDigits(written.trim()).replace(/[\s\-.()\u200e\u200f\u202a-\u202e]/g, '');
  if (!/^(\+|00)?\d+$/.test(cleaned)) return null;
  const international = cleaned.startsWith('+') ? cleaned.slice(1) : cleaned.startsWith('00') ? cleaned.slice(2) : null;
  if (international === null) {
    // Written with the country code but without "+" or "00" (as spreadsheets often keep it).
    if (cleaned.startsWith(countryCode) && plausibleNational(cleaned.slice(countryCode.length), countryCode) && !plausibleNational(cleaned, countryCode)) {
      return cleaned.slice(countryCode.length);
    }
    return plausibleNational(cleaned, countryCode) ? cleaned : null;
  }
  if (international.startsWith(countryCode)) {
    const national = international.slice(countryCode.length);
    return plausibleNational(national, countryCode) ? national : null;
  }
  return /^[1-9]\d{7,14}$/.test(international) ? '+' + international : null;
}

/**
 * The form to look a typed phone up by: its stored form when it is a plausible number, otherwise
 * the text as typed (trimmed), which then simply matches no record.
 */
export function phoneForLookup(typed: string): string {
  return normalizePhone(typed) ?? typed.trim();
}
