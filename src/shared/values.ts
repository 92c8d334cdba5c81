/**
 * Readings of values that arrive untyped (an answer, a stored record, a
 * plugin's event), shared by every layer.
 */

/** A plain object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number as it stands, or the number a text of 1 to 15 digits stands for
 * (no sign, point, exponent, base prefix or space); undefined otherwise.
 */
export function digitsNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : undefined;
}

/**
 * A number as it stands, or whatever number a non-blank text reads as in
 * JavaScript ("0x10", "1e3", " 12 "); NaN otherwise. Only for values that
 * are compared, never for ones sent back.
 */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}
