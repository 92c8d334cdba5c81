import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, defer, firstValueFrom, map, of, retry, timeout, type Observable } from 'rxjs';
import { BUILD_SETTINGS } from '../settings/build-settings';
import { Utils } from '../common/utils';
import { WIRE, type OperationName } from '../../shared/wire';
import { REQUEST_FAILED, WithOperations, type ApiOperations } from './api-catalogue';
import type { ApiFields, ApiResult } from './api-types';
import { getParams } from './api-wire';

export const REQUEST_TIMEOUT_MS = 10000;
const NONCE_LENGTH = 20;
const HEADERS = new HttpHeaders({
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
});

/** A failed attempt, with the HTTP status where there was an answer. */
class AttemptFailed extends Error {
  constructor(readonly status: number | undefined) {
    super('attempt failed');
  }
}

/** A whole number, or a text of digits standing for one. */
const DIGITS = /^[0-9]+$/;

/**
 * The answer's result code as a whole number, or undefined when it has none
 * that is one. `Number` alone would read "" and " " as 0, a success.
 */
export function resultCodeOf(errcode: unknown): number | undefined {
  if (typeof errcode === 'number') {
    return Number.isSafeInteger(errcode) ? errcode : undefined;
  }
  if (typeof errcode === 'string' && DIGITS.test(errcode)) {
    const code = Number(errcode);
    return Number.isSafeInteger(code) ? code : undefined;
  }
  return undefined;
}

/**
 * A JSON object is the answer of this attempt, whatever it says: the service
 * has acted on the request, and sending it again would only be refused as a
 * replayed nonce. An array, a bare value or an HTML page is no answer.
 *
 * Without a usable result code the answer cannot be a success: it is
 * delivered with the general failure code, and without a payload that no
 * caller may read.
 */
function parseAnswer(status: number, body: string | null): ApiResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body ?? '');
  } catch {
    throw new AttemptFailed(status);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AttemptFailed(status);
  }
  const answer = parsed as Record<string, unknown>;
  const errcode = resultCodeOf(answer['errcode']);
  if (errcode === undefined) {
    const { data: _unread, ...rest } = answer;
    return { ...rest, errcode: REQUEST_FAILED.errcode } as ApiResult;
  }
  return { ...answer, errcode } as ApiResult;
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof AttemptFailed) {
    return error.status;
  }
  if (error instanceof HttpErrorResponse) {
    return error.status;
  }
  return undefined;
}

/**
 * The one way to the service's API. Every operation resolves with an
 * `ApiResult`, never rejects: a request that cannot be completed yields
 * `REQUEST_FAILED`, a missing required field `MISSING_PARAMETERS`.
 */
@Injectable({ providedIn: 'root' })
export class ApiService extends WithOperations implements ApiOperations {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(Utils);
  private readonly settings = inject(BUILD_SETTINGS);
  readonly host = this.settings.apiHost;
  protected send(name: OperationName, record: ApiFields): Promise<ApiResult> {
    return this.post(WIRE[name].path, record);
  }

  private async post(path: string, record: ApiFields): Promise<ApiResult> {
    try {
      // Built once: the retry must resend the very same nonce, time and token.
      const { body } = getParams(
        record,
        this.settings.apiSignKey,
        this.utils.random(NONCE_LENGTH),
        Date.now(),
      );
      return await firstValueFrom(
        this.attempt(this.host + path, body).pipe(
          retry(1),
          catchError((error: unknown) => {
            const status = statusOf(error);
            console.error(`API Error : ${status ?? ''}`);
            return of(REQUEST_FAILED);
          }),
        ),
      );
    } catch (error) {
      console.error('API Error : ', error);
      return REQUEST_FAILED;
    }
  }

  private attempt(url: string, body: string): Observable<ApiResult> {
    return defer(() =>
      this.http.post(url, body, { headers: HEADERS, observe: 'response', responseType: 'text' }),
    ).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((response) => parseAnswer(response.status, response.body)),
    );
  }
}
