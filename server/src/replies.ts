import { createHash } from 'node:crypto';
import type { ApiAnswer } from './result-codes';

/**
 * The answers, by request nonce, for as long as a request's time may pass
 * the check. A client that lost an answer sends the very same body again;
 * it gets the answer it missed instead of a second action or a refusal. An
 * answer is kept from the moment its request is carried out, so a copy that
 * arrives while the first is still being worked on (a hashed password, a
 * deciphered record) waits for that answer. A different body that reuses a
 * nonce is still a replay.
 */
export class Replies {
  private readonly answers = new Map<
    string,
    { body: string; answer: Promise<ApiAnswer>; at: number }
  >();

  constructor(private readonly keepMs: number) {}

  /** A digest of every field, so that two bodies compare without keeping either. */
  static fingerprint(fields: ReadonlyMap<string, string>): string {
    const hash = createHash('sha256');
    for (const [name, value] of [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      hash.update(`${name.length}:${name}=${value.length}:${value}&`);
    }
    return hash.digest('hex');
  }

  /** The answer to this very body, given or still to come, if it was carried out before. */
  find(nonce: string, body: string, now: number): Promise<ApiAnswer> | undefined {
    this.forgetBefore(now - this.keepMs);
    const kept = this.answers.get(nonce);
    return kept !== undefined && kept.body === body ? kept.answer : undefined;
  }

  keep(nonce: string, body: string, answer: Promise<ApiAnswer>, now: number): void {
    this.answers.set(nonce, { body, answer, at: now });
  }

  private forgetBefore(time: number): void {
    for (const [nonce, kept] of this.answers) {
      if (kept.at >= time) break;
      this.answers.delete(nonce);
    }
  }
}
