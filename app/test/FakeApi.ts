import { Failure, Success, isSuccess, type ApiResult } from '../src/backend/ApiResult';
import { decodeAnswer, type CallApi, type UndecodableListener } from '../src/backend/ApiHelper';
import type { ApiWithHeader } from '../src/backend/ApiWithHeader';

export interface RecordedCall {
  /** The endpoint's path, e.g. "/profile/get". */
  path: string;
  body: Record<string, unknown>;
}

type Answer = ApiResult<unknown> | Promise<ApiResult<unknown>> | (() => ApiResult<unknown> | Promise<ApiResult<unknown>>);

/**
 * Stands in for the backend call helper: records every call and answers from a queue per path.
 * An empty queue answers with the path's last answer again, or a failure when it has none. A
 * `Success` holds the answer's body as the server would send it: it goes through the endpoint's
 * decoder like a real answer (one that does not decode becomes the endpoint's `Failure`).
 */
export class FakeApi {
  readonly calls: RecordedCall[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly last = new Map<string, Answer>();
  /** Told of answers that did not decode, as the real helper tells the crash reporter. */
  onUndecodable?: UndecodableListener;

  answer(path: string, ...answers: Answer[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers]);
    return this;
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  readonly callApi: CallApi = async <T>(endpoint: ApiWithHeader<T>, body: Record<string, unknown>): Promise<ApiResult<T>> => {
    const path = new URL(endpoint.api).pathname;
    this.calls.push({ path, body });
    const queued = this.queues.get(path)?.shift();
    const answer = queued ?? this.last.get(path);
    if (answer === undefined) return new Failure<T>(404, `no answer for ${path}`);
    this.last.set(path, answer);
    const result = await (typeof answer === 'function' ? answer() : answer);
    if (!isSuccess(result)) return new Failure<T>(result.code, result.reason, result.unreachable);
    return decodeAnswer(endpoint, 200, result.data, this.onUndecodable);
  };
}

/** The body `profile/get` answers with. */
export function profileAnswer(profile: Record<string, unknown>): Success<unknown> {
  return new Success({ data: { profile } });
}

/** A promise whose outcome the test decides later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
