// The language table: read and decoded at start-up; the screens' own texts are literals.
import { embeddedLangTable } from './build_config';

class LanguageFileError extends Error {
  constructor(path: string, reason: string) {
    super(`Language file ${path}: ${reason}`);
    this.name = 'LanguageFileError';
  }
}

interface LocalizationSettings {
  readonly languages: readonly string[];
  readonly locale: string;
  readonly folder: string;
}

/**
 * Assigned only after every check has passed, so a failed start leaves the earlier value in place.
 */
let current: { settings: LocalizationSettings; table: Record<string, unknown> } | undefined;

/**
 * The reader gets the bare file name, such as en.json; the folder appears only in error messages.
 * A null answer means the file is missing.
 */
export function startLocalization(
  settings: LocalizationSettings,
  read: (file: string) => string | null = embeddedLangTable,
): void {
  const file = `${settings.locale}.json`;
  const path = `${settings.folder}${file}`;
  const text = read(file);
  if (text === null) throw new LanguageFileError(path, 'not found');
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (error) {
    throw new LanguageFileError(path, `not JSON (${String(error)})`);
  }
  // JSON.parse also accepts null, arrays and plain values, and typeof calls the first two objects,
  // hence the separate checks.
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new LanguageFileError(path, 'not a JSON object');
  }
  current = { settings, table: table as Record<string, unknown> };
}

export function currentLocale(): string | undefined {
  return current?.settings.locale;
}
