// Strict JSON decoding at the boundary: a wrong JSON type is an error, null and missing mean absent.

/** A record could not be built from its JSON; nothing of it is kept. */
export class DecodeError extends Error {
  constructor(
    readonly record: string,
    readonly path: string,
    readonly expected: string,
  ) {
    // The received value is left out on purpose: it may be a patient's data.
    super(`Cannot decode ${record}: ${path || 'value'} is not ${expected}`);
    this.name = 'DecodeError';
  }
}

/** Where a generated reader stopped: the key path and what the value there is not. */
export class Mismatch {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {}

  // The path's last separator belongs to a nested record that is not an object.
  error(name: string): DecodeError {
    return new DecodeError(name, this.path.replace(/\.$/, ''), this.expected);
  }
}

export const isJsonObject = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/** A JSON object (never a list) whose named keys all hold texts; other keys are ignored. */
export function decodeTexts<const K extends string>(
  record: string,
  keys: readonly K[],
  input: unknown,
): Record<K, string> {
  if (!isJsonObject(input)) throw new DecodeError(record, '', 'a JSON object');
  const texts = {} as Record<K, string>;
  for (const key of keys) {
    const value = input[key];
    if (typeof value !== 'string') throw new DecodeError(record, key, 'string');
    texts[key] = value;
  }
  return texts;
}

/** A JSON list, whatever its items. */
export function decodeList(record: string, input: unknown): readonly unknown[] {
  if (!Array.isArray(input)) throw new DecodeError(record, '', 'Array');
  return input;
}

/** A JSON list whose items were all read as the answer arrived, by `reader`. */
export class ReadList<T> {
  constructor(
    readonly reader: (item: unknown) => T,
    private readonly items: readonly T[],
  ) {}

  get length(): number {
    return this.items.length;
  }

  take(): T[] {
    return this.items.slice();
  }
}
