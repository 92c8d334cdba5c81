import type { Provider } from '@angular/core';
import {
  REQUEST_FAILED,
  WithOperations,
  type ApiCatalogue,
  type OperationName,
} from '../services/api/api-catalogue';
import type { ApiFields, ApiResult } from '../services/api/api-types';
import { ApiService } from '../services/api/api.service';
import { FakeWork } from './fake-work';

type Request<N extends OperationName> = ApiCatalogue[N]['request'];
type Result<N extends OperationName> = ApiResult<ApiCatalogue[N]['data']>;

/** An answer, or a function of the request giving one (at once or later). */
export type FakeAnswer<N extends OperationName> =
  Result<N> | ((request: Request<N>) => Result<N> | Promise<Result<N>>);

/** A request that left, as the service would have received it (before signing). */
export interface SentRequest {
  operation: OperationName;
  fields: ApiFields;
}

/** An answer held back by `hold` until the test gives it. */
export interface HeldAnswer<N extends OperationName> {
  /** The request waiting for its answer. */
  readonly request: Request<N>;
  answer(result: Result<N>): void;
}

/**
 * Stands in for `ApiService`: every operation resolves with the answer the
 * test set for it. Its operations are the client's own, so like the real
 * client it shapes each record the same way and sends nothing when a required
 * field is missing (`MISSING_PARAMETERS`). An operation without a set answer
 * gets `REQUEST_FAILED`, as from an unreachable service.
 *
 * `answer` sets the standing answer of an operation; `answerNext` queues
 * answers for the next calls only; `hold` keeps the next call waiting.
 * A request is work under way until its answer is given (`work`), except
 * while it is held for the test.
 */
export class FakeApiService extends WithOperations {
  /** Every request that left, oldest first. */
  readonly requests: SentRequest[] = [];
  readonly work = new FakeWork();
  private readonly standing = new Map<OperationName, FakeAnswer<OperationName>>();
  private readonly queued = new Map<OperationName, FakeAnswer<OperationName>[]>();

  answer<N extends OperationName>(name: N, answer: FakeAnswer<N>): this {
    this.standing.set(name, answer as FakeAnswer<OperationName>);
    return this;
  }

  answerNext<N extends OperationName>(name: N, ...answers: FakeAnswer<N>[]): this {
    const queue = this.queued.get(name) ?? [];
    queue.push(...(answers as FakeAnswer<OperationName>[]));
    this.queued.set(name, queue);
    return this;
  }

  /** The next call of `name` waits; resolves with its handle once it has been made. */
  hold<N extends OperationName>(name: N): Promise<HeldAnswer<N>> {
    return new Promise((handed) => {
      this.answerNext<N>(name, (request) =>
        this.work.aside<Result<N>>((resolve) => handed({ request, answer: resolve })),
      );
    });
  }

  /** The requests of one operation that left, oldest first. */
  sent<N extends OperationName>(name: N): Request<N>[] {
    return this.requests
      .filter((sent) => sent.operation === name)
      .map((sent) => sent.fields as Request<N>);
  }

  protected send(name: OperationName, fields: ApiFields): Promise<Result<OperationName>> {
    return this.work.run(() => {
      this.requests.push({ operation: name, fields: { ...fields } });
      const answer = this.queued.get(name)?.shift() ?? this.standing.get(name) ?? REQUEST_FAILED;
      return typeof answer === 'function'
        ? answer({ ...fields } as Request<OperationName>)
        : answer;
    });
  }
}

/** Serves `ApiService` with the fake. */
export function provideFakeApi(api: FakeApiService): Provider {
  return { provide: ApiService, useValue: api };
}
