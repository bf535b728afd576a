/**
 * A factor of 1 keeps the system font scale from counting twice.
 */
export function appliedTextScale(): number {
  return 1;
}
