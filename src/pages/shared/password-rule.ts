import type { InterpolationParameters } from '@ngx-translate/core';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 32;

/** A message key with its parameters: what a failed test shows as a toast. */
export interface MessageRef {
  readonly key: string;
  readonly params?: InterpolationParameters;
}

const LENGTH_PROBLEM: MessageRef = {
  key: 'HINT_PASSWORD_LENGTH',
  params: { length: PASSWORD_MIN_LENGTH },
};
const COMPOSITION_PROBLEM: MessageRef = { key: 'HINT_PASSWORD_COMPOSE' };

/**
 * `\s` is exactly the set the service refuses: tab, line feed, vertical tab,
 * form feed, carriage return, no-break space, byte-order mark, line and
 * paragraph separators and every Unicode space separator.
 */
const WHITE_SPACE = /\s/u;

/**
 * A password is made of at least two of four kinds: capitals A-Z, small
 * letters a-z, digits, and everything else (letters outside ASCII included).
 */
const SINGLE_KIND = [/^[A-Z]+$/, /^[a-z]+$/, /^[0-9]+$/, /^[^A-Za-z0-9]+$/];

/** Lengths count UTF-16 code units: a character outside the BMP counts as two. */
export function lengthProblem(password: string): MessageRef | undefined {
  return password.length < PASSWORD_MIN_LENGTH ? LENGTH_PROBLEM : undefined;
}

/** Also refuses what is too long: a 33-character password gets this message, not the length one. */
export function compositionProblem(password: string): MessageRef | undefined {
  const fits =
    password.length >= PASSWORD_MIN_LENGTH &&
    password.length <= PASSWORD_MAX_LENGTH &&
    !WHITE_SPACE.test(password) &&
    !SINGLE_KIND.some((kind) => kind.test(password));
  return fits ? undefined : COMPOSITION_PROBLEM;
}

/** The first problem of the password, length before composition; undefined when it passes. */
export function passwordProblem(password: string): MessageRef | undefined {
  return lengthProblem(password) ?? compositionProblem(password);
}
