import { createI18n, type MessageCompiler } from 'vue-i18n';
import { cn } from './catalogues/cn';
import { en } from './catalogues/en';
import { jp } from './catalogues/jp';

export const catalogues = { en, cn, jp };

// Catalogue texts are plain: no placeholders, no plurals. A compiler that returns
// the text as it stands lets the runtime-only build (no message parser) serve them,
// and keeps characters like "@" or "|" literal.
const plainText: MessageCompiler = (source) => () => String(source);

/**
 * Creates the translation service. `locale` is the stored "LOCALE" value or null;
 * lookup: the locale's catalogue, then English, then the key itself. Keys are whole
 * texts (some hold "."), so they are looked up as they stand, never as paths.
 */
export function createTranslation(locale: string | null) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: locale && locale.trim() !== '' ? locale : 'en',
    fallbackLocale: 'en',
    messages: catalogues,
    messageCompiler: plainText,
    messageResolver: (messages, key) => {
      const value = (messages as Record<string, unknown>)[key];
      return typeof value === 'string' ? value : null;
    },
    missingWarn: false,
    fallbackWarn: false,
  });
}

/** Reads the stored locale once at start-up ("LOCALE" on the key/value store). */
export async function readStoredLocale(get: (key: string) => Promise<string | null>): Promise<string | null> {
  try {
    return await get('LOCALE');
  } catch {
    return null;
  }
}
