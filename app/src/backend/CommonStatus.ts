/** State of a screen's pending work, in declaration order. */
export enum ScreenStateEnum {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/**
 * What a holder tells its screen about one piece of pending work. Immutable: every change makes a
 * new record.
 */
export class CommonStatus<T = unknown> {
  constructor(
    readonly screenState: ScreenStateEnum,
    readonly message: string | null = null,
    readonly data: T | null = null,
  ) {
    Object.freeze(this);
  }

  static initial<T = unknown>(): CommonStatus<T> {
    return new CommonStatus<T>(ScreenStateEnum.initial);
  }
  static loading<T = unknown>(): CommonStatus<T> {
    return new CommonStatus<T>(ScreenStateEnum.loading);
  }
  static success<T>(data: T): CommonStatus<T> {
    return new CommonStatus<T>(ScreenStateEnum.success, null, data);
  }
  static error<T = unknown>(message: string): CommonStatus<T> {
    return new CommonStatus<T>(ScreenStateEnum.error, message);
  }
}
