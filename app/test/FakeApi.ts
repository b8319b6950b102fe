import { Failure, Success, type ApiResult } from '../src/backend/ApiResult';
import type { CallApi } from '../src/backend/ApiHelper';

export interface RecordedCall {
  /** The endpoint's path, e.g. "/profile/get". */
  path: string;
  body: Record<string, unknown>;
}

type Answer = ApiResult<unknown> | Promise<ApiResult<unknown>> | (() => ApiResult<unknown> | Promise<ApiResult<unknown>>);

/**
 * Stands in for the backend call helper: records every call and answers from a queue per path.
 * An empty queue answers with the path's last answer again, or a failure when it has none.
 */
export class FakeApi {
  readonly calls: RecordedCall[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly last = new Map<string, Answer>();

  answer(path: string, ...answers: Answer[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers]);
    return this;
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  readonly callApi: CallApi = (endpoint, body) => {
    const path = new URL(endpoint.api).pathname;
    this.calls.push({ path, body });
    const queued = this.queues.get(path)?.shift();
    const answer = queued ?? this.last.get(path);
    if (answer === undefined) return Promise.resolve(new Failure(404, `no answer for ${path}`));
    this.last.set(path, answer);
    return Promise.resolve(typeof answer === 'function' ? answer() : answer);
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
