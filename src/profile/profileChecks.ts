import type { ProfileRecord } from '@/core/api/records';
import { textOf } from '@/core/values';

/** A run of non-blanks, an at sign, non-blanks, a dot, non-blanks, anywhere in the text. */
const EMAIL_RUN = /\S+@\S+\.\S+/;

/**
 * The editor's checks in their order: the message of the first that fails, or
 * null when all pass. Fields are judged as typed (no trimming); the phone test
 * gets the full international number "+", dial code and national number.
 */
export function profileProblem(profile: ProfileRecord, isValidPhone: (fullNumber: string) => boolean): string | null {
  const email = textOf(profile.email);
  if (email === '') return 'email address can not be blank!';
  if (!EMAIL_RUN.test(email)) return 'Invalid email address!';
  if (textOf(profile.firstName) === '') return 'First name can not be blank!';
  if (textOf(profile.lastName) === '') return 'Last name can not be blank!';
  const cellPhone = textOf(profile.cellPhone);
  if (cellPhone === '') return 'Phone number can not be blank!';
  if (textOf(profile.nickname) === '') return 'nickname can not be blank!';
  if (!isValidPhone(`+${textOf(profile.ccode)}${cellPhone}`)) return 'Invalid phone number!';
  return null;
}

/** A country of the phone input's list. */
export interface DialCountry {
  iso2: string;
  dialCode: string;
  /** 0 for the main country of a dial code shared by several (the United States for 1). */
  priority?: number;
}

/**
 * The country to select for a dial code: "us" for an empty one; otherwise the
 * main country of that code (the United States for "1", the United Kingdom
 * for "44"), else the first in the list's order that has it; null (keep the
 * selection) when no country has it.
 */
export function getCountryCode(ccode: unknown, countries: readonly DialCountry[]): string | null {
  const code = textOf(ccode).trim().replace(/^\+/, '');
  if (code === '') return 'us';
  const matches = countries.filter((country) => country.dialCode === code);
  return (matches.find((country) => !country.priority) ?? matches[0])?.iso2 ?? null;
}
