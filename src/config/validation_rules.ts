/**
 * Named input-validation rules. There are none: each screen checks its own input with its rules,
 * so the registry keeps no rule table.
 */
export const validationRules: ReadonlyMap<string, unknown> = new Map();
