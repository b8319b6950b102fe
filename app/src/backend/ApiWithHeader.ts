import type { Decoder } from './answers';

/** What the user reads when an answer came back in a shape the app cannot read. */
export const unexpectedAnswerReason = 'Unexpected answer from the server.';

/**
 * One backend endpoint: its full address, whether it needs the session, its request headers, and
 * the decoder of its answer (`T` is what a `Success` of it holds). `unreadable` is the reason of
 * the `Failure` an answer that does not decode becomes.
 */
export class ApiWithHeader<T = unknown> {
  readonly header: Readonly<Record<string, string>>;

  constructor(
    readonly api: string,
    readonly isAuthRequired: boolean,
    header: Record<string, string>,
    readonly decode: Decoder<T>,
    readonly unreadable: string = unexpectedAnswerReason,
  ) {
    this.header = Object.freeze({ ...header });
  }

  toJson(): { api: string; isAuthRequired: boolean; header: Record<string, string> } {
    return { api: this.api, isAuthRequired: this.isAuthRequired, header: { ...this.header } };
  }
}
