// What every benchmark gives the runner: its name and a function that measures and returns
// its figures, one printed line each.
export type Benchmark = {
  name: string;
  summary: string;
  run(): Promise<string[]>;
};

// A whole-number setting from the environment: `fallback` when unset, else one from `min` to `max`.
export function wholeNumberSetting(
  name: string,
  given: string | undefined,
  fallback: number,
  [min, max]: readonly [number, number],
  what = 'a whole number',
): number {
  if (given === undefined || given === '') return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be ${what} from ${min} to ${max}, not "${given}"`);
  return value;
}
