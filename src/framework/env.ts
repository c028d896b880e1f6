// The environment file: parsed once at start-up, then read key by key with readEnv.

export class EnvFileNotFoundError extends Error {
  constructor(name: string) {
    super(`Environment file not found: ${name}`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor(name: string) {
    super(`Environment file is empty: ${name}`);
    this.name = 'EnvFileEmptyError';
  }
}

export class EnvNotInitialisedError extends Error {
  constructor() {
    super('The environment has not been initialised');
    this.name = 'EnvNotInitialisedError';
  }
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*/;

// Replaces $NAME / ${NAME} with earlier values and \$ with "$"; other backslashes stay.
function expand(text: string, known: Map<string, string>): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && text[i + 1] === '$') {
      out += '$';
      i++;
    } else if (c === '$') {
      if (text[i + 1] === '{') {
        const end = text.indexOf('}', i + 2);
        if (end > 0) {
          out += known.get(text.slice(i + 2, end)) ?? '';
          i = end;
          continue;
        }
        out += c;
      } else {
        const m = NAME.exec(text.slice(i + 1));
        if (m) {
          out += known.get(m[0]) ?? '';
          i += m[0].length;
        } else {
          out += c;
        }
      }
    } else {
      out += c;
    }
  }
  return out;
}

// Index of the closing quote, skipping backslash escapes; -1 when there is none.
function closingQuote(value: string, quote: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === quote) return i;
  }
  return -1;
}

function parseValue(raw: string, known: Map<string, string>): string {
  const quote = raw[0];
  if (quote === "'" || quote === '"') {
    const end = closingQuote(raw, quote);
    if (end > 0) {
      const inner = raw.slice(1, end);
      if (quote === "'") return inner.replace(/\\'/g, "'");
      // Mark \$ so that expansion leaves it alone, then resolve the other escapes.
      const escaped = inner.replace(/\\"/g, '"').replace(/\\n/g, '\n');
      return expand(escaped, known);
    }
  }
  const hash = raw.indexOf('#');
  const unquoted = (hash >= 0 ? raw.slice(0, hash) : raw).trim();
  return expand(unquoted, known);
}

/** Parses the text of an environment file; the first value of a repeated key wins. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    // A commented-out assignment ("# A=1") is a comment, not the key "# A".
    if (line.trim() === '' || line.trimStart().startsWith('#') || !line.includes('=')) continue;
    const eq = line.indexOf('=');
    let key = line.slice(0, eq).trim();
    if (key.startsWith('export ')) key = key.slice('export '.length).trim();
    if (key === '') continue;
    if (entries.has(key)) continue;
    entries.set(key, parseValue(line.slice(eq + 1).trim(), entries));
  }
  return entries;
}

let loaded: Map<string, string> | null = null;

/** Reads the file's text (null when the build carries no file); earlier entries are dropped. */
export function loadEnv(text: string | null | undefined, name = '.env'): void {
  loaded = null;
  if (text === null || text === undefined) throw new EnvFileNotFoundError(name);
  if (text.trim() === '') throw new EnvFileEmptyError(name);
  loaded = parseEnv(text);
}

export function isEnvLoaded(): boolean {
  return loaded !== null;
}

type EnvValue = string | boolean | null;

/**
 * One key of the environment file: the default when the key is missing and a default is
 * given; nothing when missing or "null"; a boolean for "true"/"false" in any case; else text.
 */
export function readEnv(key: string): EnvValue;
export function readEnv<D>(key: string, fallback: D): EnvValue | D;
export function readEnv<D>(key: string, ...fallback: [D] | []): EnvValue | D {
  if (loaded === null) throw new EnvNotInitialisedError();
  const value = loaded.get(key);
  if (value === undefined) return fallback.length > 0 ? (fallback[0] as D) : null;
  if (value === 'null') return null;
  const lower = value.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return value;
}

/** An environment value as text, the way addresses are read: nothing becomes "null". */
export function readEnvText(key: string): string {
  return String(readEnv(key));
}

/**
 * A time in milliseconds the environment file may set (the end-to-end build shortens waits):
 * only a whole number above zero counts; anything else, or no file read yet, gives `fallback`.
 */
export function readEnvMs(key: string, fallback: number): number {
  const value = isEnvLoaded() ? readEnv(key, null) : null;
  const ms = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(ms) && ms > 0 ? ms : fallback;
}
