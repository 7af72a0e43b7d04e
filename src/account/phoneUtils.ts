import type { ItiUtils } from 'intl-tel-input';

let loading: Promise<{ default: ItiUtils }> | null = null;

/**
 * Loads the phone-number rules (a large script) once; the sign-in sheet asks for
 * them when it opens, so they never weigh on the first screen. A failed load is
 * forgotten, so the next sheet tries again.
 */
export function loadPhoneUtils(): Promise<{ default: ItiUtils }> {
  loading ??= import('intl-tel-input/utils').catch((cause: unknown) => {
    loading = null;
    throw cause;
  });
  return loading;
}

/**
 * A test of full international numbers ("+" and dial code first) by the
 * numbering rules of the number's own country. Without the rules (they failed
 * to load) every number is refused rather than let through unchecked.
 */
export async function phoneValidator(): Promise<(fullNumber: string) => boolean> {
  try {
    const { default: utils } = await loadPhoneUtils();
    return (fullNumber) => utils.isValidNumberPrecise(fullNumber, undefined);
  } catch {
    return () => false;
  }
}
