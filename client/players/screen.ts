// Small readings the sign-in and profile screens share.

/** A missing value counts as empty. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
