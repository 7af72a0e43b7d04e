import type { JoinProfile } from '@/core/api/records';
import { sameValue } from '@/core/sameValue';

/** Somewhere in the text: non-blanks, "@", non-blanks, ".", non-blanks. */
const EMAIL_SHAPE = /\S+@\S+\.\S+/;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The message of the first failed sign-in check, or null. Only blank fields
 * are refused; a text of spaces is not blank and goes to the server.
 */
export function checkLogin(email: string, password: string): string | null {
  if (email === '') return 'Email can not be blank!';
  if (password === '') return 'Password can not be blank!';
  return null;
}

/**
 * The message of the first failed sign-up check, in the order the member
 * meets them, or null. The phone checks run only while `mode` is 0;
 * `isValidPhone` judges the full international number ("+", dial code, number).
 * The consent box comes last, after every field.
 */
export function checkJoin(
  profile: JoinProfile,
  mode: unknown,
  isValidPhone: (fullNumber: string) => boolean,
  acceptTermsOfService: boolean,
): string | null {
  if (profile.name === '') return 'Name can not be blank!';
  if (profile.email === '') return 'email address can not be blank!';
  if (!EMAIL_SHAPE.test(profile.email)) return 'Invalid email address!';
  if (sameValue(mode, 0)) {
    if (profile.cellphone === '') return 'Phone number can not be blank!';
    if (!isValidPhone(`+${profile.ccode}${profile.cellphone}`)) return 'Invalid phone number!';
  }
  if (profile.password.length < MIN_PASSWORD_LENGTH) return 'Password at least 6 characters!';
  if (!acceptTermsOfService) return 'Your must accept the Privacy Policy and the Terms of Service to continue!';
  return null;
}
