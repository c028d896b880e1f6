/** Named input-validation rules for the registry; the screens validate their own input. */
export const validationRules: ReadonlyMap<string, unknown> = new Map();
