import type { Clock } from '../clock';
import type { ProxyCores } from '../proxy-core';
import type { ApiAnswer } from '../result-codes';
import type { SmsCodes } from '../sms';
import type { Store, UserRow } from '../store';

/** The fields of a request that passed the checks; absent fields read as "". */
export interface OperationInput {
  field(name: string): string;
  has(name: string): boolean;
}

export interface ProxySettings {
  host: string;
  port: number;
}

export interface Services {
  store: Store;
  sms: SmsCodes;
  clock: Clock;
  qrPassphrase: string;
  proxy: ProxySettings;
  /** The proxy cores of this machine; none where no core is installed. */
  cores?: ProxyCores;
}

/** Queues an effect outside the database (an SMS on the console) for once the answer is kept. */
export type AfterCommit = (effect: () => void) => void;

/**
 * The last step of an operation: its writes and its answer. It runs, without
 * awaiting anything, inside the transaction that also records the request's
 * nonce and answer, so that after a crash either all of them are in the
 * database or none, and the retry of a request that never committed runs.
 */
export type Commit = (after: AfterCommit) => ApiAnswer;

/**
 * The first step: checks and the slow work (hashing, deciphering), which may
 * await but writes nothing; it hands over the step that writes.
 */
export type Handler = (input: OperationInput, services: Services) => Commit | Promise<Commit>;

/** An operation without slow work: all of it runs in the commit. */
export function inOneStep(
  run: (input: OperationInput, services: Services, after: AfterCommit) => ApiAnswer,
): Handler {
  return (input, services) => (after) => run(input, services, after);
}

/** A commit that writes nothing: a refusal found before the slow work. */
export function answerOnly(answer: ApiAnswer): Commit {
  return () => answer;
}

export interface Operation {
  path: string;
  /** Must be present (any value, empty included) or the request is refused unsigned. */
  required: readonly string[];
  handle: Handler;
}

const USER_ID = /^[1-9][0-9]{0,15}$/;

/** The user named by a `uid` field; the client sends "null" or 0 when it has none. */
export function userOf(
  input: OperationInput,
  services: Services,
  name = 'uid',
): UserRow | undefined {
  const uid = input.field(name);
  return USER_ID.test(uid) ? services.store.userById(Number(uid)) : undefined;
}

export const PHONE_CODE = /^[0-9]{1,4}$/;
export const MOBILE = /^[0-9]{4,20}$/;
