import {
  PASSWORD_MIN_LENGTH,
  failsCompositionTest,
  failsLengthTest,
} from '../../shared/password-rule';
import type { MessageRef } from '../../services/overlays/messages';

const LENGTH_PROBLEM: MessageRef = {
  key: 'HINT_PASSWORD_LENGTH',
  params: { length: PASSWORD_MIN_LENGTH },
};
const COMPOSITION_PROBLEM: MessageRef = { key: 'HINT_PASSWORD_COMPOSE' };

/** The toast of the length test, or undefined when the password passes it. */
export function lengthProblem(password: string): MessageRef | undefined {
  return failsLengthTest(password) ? LENGTH_PROBLEM : undefined;
}

/** The toast of the composition test, or undefined when the password passes it. */
export function compositionProblem(password: string): MessageRef | undefined {
  return failsCompositionTest(password) ? COMPOSITION_PROBLEM : undefined;
}

/** The first problem of the password, length before composition; undefined when it passes. */
export function passwordProblem(password: string): MessageRef | undefined {
  return lengthProblem(password) ?? compositionProblem(password);
}
