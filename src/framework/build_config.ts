// What app.config.ts embedded in the build: its edition, the environment file, language tables.
import Constants from 'expo-constants';

interface EmbeddedExtra {
  edition?: string;
  envFile?: string;
  envText?: string | null;
  langTables?: Record<string, string>;
}

function extra(): EmbeddedExtra {
  return (Constants.expoConfig?.extra ?? {}) as EmbeddedExtra;
}

/** The edition the build was made for (EDITION at build time), when the config names one. */
export function embeddedEdition(): string | undefined {
  return extra().edition;
}

export function embeddedEnvFileName(): string {
  return extra().envFile ?? '.env';
}

/** The environment file's text, or null when the build found no file. */
export function embeddedEnvText(): string | null {
  return extra().envText ?? null;
}

/** A language table's text ("lang/<file>"), or null when the build carries none. */
export function embeddedLangTable(file: string): string | null {
  return extra().langTables?.[file] ?? null;
}
