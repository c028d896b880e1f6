import { readEnv } from '../framework/env';

class LanguageCodeError extends Error {
  constructor(value: unknown) {
    super(`DEFAULT_LOCALE must be a language code, not ${String(value)}`);
    this.name = 'LanguageCodeError';
  }
}

let code: string | undefined;

/** The application's language, from DEFAULT_LOCALE ("en" when absent); fixed on first use. */
export function languageCode(): string {
  if (code === undefined) {
    const value = readEnv('DEFAULT_LOCALE', 'en');
    if (typeof value !== 'string') throw new LanguageCodeError(value);
    code = value;
  }
  return code;
}
