// Strict JSON decoding at the boundary: a wrong JSON type is an error, null and missing mean absent.
import * as v from 'valibot';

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

const isJsonObject = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/** A JSON object (never a list) with exactly the named keys read; other keys are ignored. */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>(isJsonObject, 'a JSON object'),
    v.object(entries),
  );
}

const CONFIG = { abortEarly: true } as const;

function explain(issue: v.BaseIssue<unknown>): [string, string] {
  const path = (issue.path ?? []).map((item) => String(item.key)).join('.');
  const expected =
    issue.type === 'integer'
      ? 'a whole number'
      : issue.type === 'custom'
        ? 'a JSON object'
        : (issue.expected ?? issue.type);
  return [path, expected];
}

/** Decodes `input` with `schema` or throws a `DecodeError` naming the record and the key. */
export function decode<S extends v.GenericSchema>(
  record: string,
  schema: S,
  input: unknown,
): v.InferOutput<S> {
  const result = v.safeParse(schema, input, CONFIG);
  if (result.success) return result.output;
  const [path, expected] = explain(result.issues[0]);
  throw new DecodeError(record, path, expected);
}
