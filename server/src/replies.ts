import { createHash } from 'node:crypto';
import { isRecord } from './is-record';
import type { Commit } from './operations/types';
import type { ApiAnswer } from './result-codes';
import type { Store } from './store';

/** What the service knows of a request's nonce. */
export type Seen =
  | { kind: 'new' }
  /** The very same body was carried out, or is being carried out: its answer. */
  | { kind: 'same'; answer: ApiAnswer | Promise<ApiAnswer> }
  /** Another body used the nonce. */
  | { kind: 'replayed' };

/**
 * The answers, by request nonce, for as long as a request's time may pass
 * the check. A client that lost an answer sends the very same body again;
 * it gets the answer it missed instead of a second action or a refusal,
 * also after the service was restarted: the nonce, the operation's rows and
 * its answer are committed in one transaction, so a request that was cut
 * short by a crash left nothing behind and runs when it comes again. While a
 * request is still being worked on (a hashed password, a deciphered record)
 * nothing is committed yet; a copy arriving then waits for its answer here,
 * in memory. A different body that reuses a nonce is still a replay.
 */
export class Replies {
  private readonly inFlight = new Map<string, { body: string; answer: Promise<ApiAnswer> }>();

  constructor(
    private readonly store: Store,
    private readonly keepMs: number,
  ) {}

  /** A digest of every field, so that two bodies compare without keeping either. */
  static fingerprint(fields: ReadonlyMap<string, string>): string {
    const hash = createHash('sha256');
    for (const [name, value] of [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      hash.update(`${name.length}:${name}=${value.length}:${value}&`);
    }
    return hash.digest('hex');
  }

  seen(nonce: string, body: string, now: number): Seen {
    const running = this.inFlight.get(nonce);
    if (running !== undefined) {
      return running.body === body
        ? { kind: 'same', answer: running.answer }
        : { kind: 'replayed' };
    }
    const kept = this.store.nonce(nonce);
    if (kept === undefined || kept.seen_at < now - this.keepMs) return { kind: 'new' };
    const answer = kept.fingerprint === body ? storedAnswer(kept.answer) : undefined;
    return answer === undefined ? { kind: 'replayed' } : { kind: 'same', answer };
  }

  /**
   * Carries out a request whose nonce is new: `prepare` does the checks and
   * slow work, its commit the writes, in one transaction with the nonce and
   * the answer. Must be called in the same turn as `seen` said "new", so that
   * a copy arriving meanwhile finds this one. `beforeCommit` runs last inside
   * the transaction: the place where a crash would cost the most.
   */
  carryOut(
    nonce: string,
    body: string,
    now: number,
    prepare: () => Commit | Promise<Commit>,
    beforeCommit?: () => void,
  ): Promise<ApiAnswer> {
    const effects: (() => void)[] = [];
    const answer = (async () => {
      const commit = await prepare();
      return this.store.db.transaction((): ApiAnswer => {
        const answer = commit((effect) => effects.push(effect));
        this.store.recordNonce(
          { nonce, seen_at: now, fingerprint: body, answer: JSON.stringify(answer) },
          this.keepMs,
        );
        beforeCommit?.();
        return answer;
      })();
    })();
    this.inFlight.set(nonce, { body, answer });
    return answer.then(
      (given) => {
        this.inFlight.delete(nonce);
        for (const effect of effects) effect();
        return given;
      },
      (error: unknown) => {
        // Nothing was committed: the same body may come again and run.
        this.inFlight.delete(nonce);
        throw error;
      },
    );
  }
}

function storedAnswer(json: string | null): ApiAnswer | undefined {
  if (json === null) return undefined;
  const parsed: unknown = JSON.parse(json);
  if (!isRecord(parsed) || typeof parsed['errcode'] !== 'number') return undefined;
  const answer: ApiAnswer = {
    errcode: parsed['errcode'],
    errmsg: typeof parsed['errmsg'] === 'string' ? parsed['errmsg'] : '',
  };
  if (isRecord(parsed['data'])) answer.data = parsed['data'];
  return answer;
}
