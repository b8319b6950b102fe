/** A refusal whose message is written for the person using the app; the error handler shows it as it is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers that go with the refusal, such as Retry-After. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static signInRequired(): ApiError {
    return new ApiError(401, 'Please Signin');
  }
}
