/** An id as the service issues it and the client sends it back. */
export type Id = string | number;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/u;

/**
 * The id rule: any text of 1 to 128 characters without control characters
 * (ids go into a form body, which encodes any such text), or a positive
 * whole number. Apart from the schemas so that the start-up, which checks
 * the stored user id, does not load them.
 */
export function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string') {
    return value.length >= 1 && value.length <= 128 && !CONTROL.test(value) ? value : undefined;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
