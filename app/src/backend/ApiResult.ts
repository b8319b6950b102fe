import { textForm } from './textForm';

/** A handled backend answer: the decoded body (JSON as plain objects, else the text). */
export class Success<T = unknown> {
  readonly kind = 'success' as const;
  constructor(readonly data: T) {}
  toString(): string {
    return `Success(data: ${textForm(this.data)})`;
  }
}

/** Any other outcome. `reason` is written for the user; `code` is the status or a transport code. */
export class Failure<T = unknown> {
  readonly kind = 'failure' as const;
  // Carries T so a Failure<T> fits where an ApiResult<T> is expected; never set.
  readonly _data?: T;
  constructor(
    readonly code: number,
    readonly reason: string,
    /**
     * No answer came back: the request reached no server or timed out on the way (the device is
     * offline, the network or the server unreachable). False for every answer, refusals included.
     */
    readonly unreachable = false,
  ) {}
  toString(): string {
    return `Failure(reason: ${this.reason})`;
  }
}

export type ApiResult<T = unknown> = Success<T> | Failure<T>;

export function isSuccess<T>(result: ApiResult<T>): result is Success<T> {
  return result.kind === 'success';
}

/** A session the backend refused. Never raised to callers: a 401 arrives as a `Failure`. */
export class SessionInvalidException extends Error {
  readonly code = 401;
  constructor(message = 'Please Signin') {
    super(message);
    this.name = 'SessionInvalidException';
  }
  override toString(): string {
    return `${this.code} : ${this.message}`;
  }
}
