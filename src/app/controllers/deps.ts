// A controller's outside services: the defaults, with whatever its creator hands in instead.

/**
 * `defaults`, each one replaced by the entry of `given` unless that entry is missing or
 * undefined. `Required` names the entries that have no default and must be given.
 */
export function withDefaults<T extends object, Required extends keyof T = never>(
  given: Pick<T, Required> & Partial<T>,
  defaults: Omit<T, Required>,
): T {
  const merged: Partial<T> = { ...defaults } as Partial<T>;
  const entries: Partial<T> = given;
  for (const key of Object.keys(entries) as (keyof T)[]) {
    const value = entries[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}
