import { debugLog } from '../platform/log';
import { Failure, Success, type ApiResult } from './ApiResult';
import type { ApiWithHeader } from './ApiWithHeader';
import { Prefs, type Global } from './Global';
import { isMap } from './json';
import { stackOf, textForm } from './textForm';

/** The request header that carries the stored session id to endpoints that need a session. */
export const SESSION_ID_HEADER = 'session-id';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** What can go wrong on the way to the backend and back, told apart by kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    /** An HTTP protocol error that the transport wrapped. */
    readonly protocolMessage?: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

export interface CallOptions {
  /** The session id to send instead of the stored one (sign-out captures it before clearing the store). */
  sessionId?: string;
}

/** How every holder calls the backend: resolves to the endpoint's decoded answer or a `Failure`, never rejects. */
export type CallApi = <T>(endpoint: ApiWithHeader<T>, requestMap: Record<string, unknown>, options?: CallOptions) => Promise<ApiResult<T>>;

/** Told of every answer that did not decode (the crash reporter hears of it: the server and the app disagree). */
export type UndecodableListener = (error: unknown, endpoint: ApiWithHeader<unknown>) => void;

/**
 * An accepted answer through its endpoint's decoder: a typed `Success`, or, when it does not decode,
 * the endpoint's `Failure` with the answer's status, as a refusal would be.
 */
export function decodeAnswer<T>(endpoint: ApiWithHeader<T>, status: number, body: unknown, onUndecodable?: UndecodableListener): ApiResult<T> {
  try {
    return new Success(endpoint.decode(body));
  } catch (error) {
    debugLog(`undecodable answer of ${endpoint.api}: ${textForm(error)}`);
    onUndecodable?.(error, endpoint);
    return new Failure<T>(status, endpoint.unreadable);
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);

function causeOf(error: unknown): Record<string, unknown> | undefined {
  const cause = isMap(error) || error instanceof Error ? (error as { cause?: unknown }).cause : undefined;
  return isMap(cause) || cause instanceof Error ? (cause as unknown as Record<string, unknown>) : undefined;
}

function causeCode(error: unknown): string | undefined {
  const code = causeOf(error)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A stable stand-in for an error object's identity, where no status or port can serve as code. */
function codeOf(error: unknown): number {
  const text = textForm(error);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 1;
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json') && text.length > 0) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** What the user reads when the server failed and its answer says nothing they could act on. */
export const serverBusyReason = 'The server is busy. Please try again in a moment.';
/** What the user reads when no answer came back at all. */
export const noConnectionReason = 'Please check your connection.';

/** The message a refused request's decoded body gives, or null when it gives none. */
function bodyMessage(body: unknown): string | null {
  if (!isMap(body)) return null;
  if ('error' in body) {
    const inner = body.error;
    return isMap(inner) && 'message' in inner ? textForm(inner.message) : null;
  }
  return 'message' in body ? textForm(body.message) : null;
}

/** The reason shown for a refused request, read from its decoded body. */
function badResponseReason(status: number, body: unknown): string {
  const message = bodyMessage(body);
  if (message !== null) return message;
  // A failure on the server's side is no status number to the user.
  if (status >= 500) return serverBusyReason;
  if (!isMap(body)) return `Request failed with status ${status}`;
  return 'error' in body ? String(status) : 'null';
}

/** Time limits: until the answer's headers arrive, and for the whole call. */
export interface CallTimeouts {
  connectMs: number;
  totalMs: number;
}

export interface ApiHelperOptions {
  /** Where the session id comes from. */
  sessionStore: Pick<Global, 'get'>;
  /** The platform's fetch unless told otherwise (tests reach their local servers with Node's). */
  transport?: Transport;
  timeouts?: CallTimeouts;
  onUndecodable?: UndecodableListener;
}

/** The one way the app talks to its backend. Never throws: every outcome is a result. */
export class ApiHelper {
  static readonly defaultTimeouts: CallTimeouts = { connectMs: 15_000, totalMs: 30_000 };

  private readonly sessionStore: Pick<Global, 'get'>;
  private readonly transport: Transport;
  private readonly timeouts: CallTimeouts;
  private readonly onUndecodable?: UndecodableListener;

  constructor({ sessionStore, transport = (url, init) => fetch(url, init), timeouts = ApiHelper.defaultTimeouts, onUndecodable }: ApiHelperOptions) {
    this.sessionStore = sessionStore;
    this.transport = transport;
    this.timeouts = timeouts;
    this.onUndecodable = onUndecodable;
  }

  /** A field, so that it can be handed around as the app's `CallApi`. */
  readonly callApiWithHeader: CallApi = async <T>(
    endpoint: ApiWithHeader<T>,
    requestMap: Record<string, unknown>,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> => {
    debugLog(`\n api: ${endpoint.api}\n`);
    const controller = new AbortController();
    let timedOut: TransportErrorKind | undefined;
    const abortFor = (kind: TransportErrorKind) => () => {
      timedOut = kind;
      controller.abort();
    };
    // The limits hold even where a platform's fetch stops listening to the signal once the
    // headers are in: every wait below also races this.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => {
        const error = new Error('The operation was aborted');
        error.name = 'AbortError';
        reject(error);
      });
    });
    aborted.catch(() => undefined);
    const connectTimer = setTimeout(abortFor('connectionTimeout'), this.timeouts.connectMs);
    const totalTimer = setTimeout(abortFor('receiveTimeout'), this.timeouts.totalMs);
    try {
      const headers: Record<string, string> = { ...endpoint.header };
      const sessionId = options.sessionId ?? (endpoint.isAuthRequired ? textForm(this.sessionStore.get(Prefs.sessionId)) : undefined);
      if (sessionId !== undefined) headers[SESSION_ID_HEADER] = sessionId;
      // Encoded before sending: a request map that cannot be encoded is our fault, not the network's.
      const body = JSON.stringify(requestMap);

      let response: Response;
      try {
        response = await Promise.race([
          this.transport(endpoint.api, { method: 'POST', headers, body, signal: controller.signal }),
          aborted,
        ]);
        clearTimeout(connectTimer);
        const answer = await Promise.race([decodeBody(response), aborted]);
        if (response.status < 200 || response.status > 299) {
          throw new TransportError('badResponse', `status ${response.status}`, response.status, answer);
        }
        debugLog(`\n response: ${response.status} \n`);
        return decodeAnswer(endpoint, response.status, answer, this.onUndecodable);
      } catch (error) {
        if (error instanceof TransportError) throw error;
        throw ApiHelper.classify(error, timedOut);
      }
    } catch (error) {
      debugLog(`exception: ${textForm(error)}`);
      debugLog(`stacktrace: ${stackOf(error)}`);
      if (error instanceof TransportError) {
        const failure = ApiHelper.handleTransportError(error);
        return new Failure<T>(failure.code, failure.reason, failure.unreachable);
      }
      return new Failure<T>(codeOf(error), textForm(error));
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(totalTimer);
    }
  };

  /** Turns an error thrown by fetch into a transport error of the right kind. */
  private static classify(error: unknown, timedOut: TransportErrorKind | undefined): TransportError {
    const message = error instanceof Error ? error.message : textForm(error);
    if (timedOut) return new TransportError(timedOut, message);
    if (error instanceof Error && error.name === 'AbortError') return new TransportError('cancel', message);
    const code = causeCode(error);
    if (code && certificateCodes.has(code)) return new TransportError('badCertificate', message);
    // A malformed answer (where the platform says so: Node's fetch names the parser's error).
    if (code?.startsWith('HPE_')) {
      const protocolMessage = causeOf(error)?.message;
      const text = typeof protocolMessage === 'string' ? protocolMessage : message;
      return new TransportError('unknown', message, undefined, undefined, text);
    }
    // fetch reports every network failure (no route, refused, DNS, reset) as a TypeError.
    if (error instanceof TypeError) return new TransportError('connectionError', message);
    return new TransportError('unknown', message);
  }

  static handleTransportError(error: TransportError): Failure {
    const code = error.status ?? 1;
    switch (error.kind) {
      case 'connectionTimeout':
        return new Failure(code, 'Connection timed out!', true);
      case 'sendTimeout':
        return new Failure(code, 'Send timed out!', true);
      case 'receiveTimeout':
        return new Failure(code, 'Receive timed out!', true);
      case 'badCertificate':
        return new Failure(code, 'Bad certificate!');
      case 'badResponse': {
        debugLog(`exception response ${error.toString()}`);
        const status = error.status ?? 0;
        return new Failure(status, badResponseReason(status, error.body));
      }
      case 'cancel':
        return new Failure(code, 'Cancelled the operation!');
      case 'connectionError':
        return new Failure(code, noConnectionReason, true);
      case 'unknown':
        debugLog(`exception response ${error.toString()}`);
        return error.protocolMessage !== undefined
          ? new Failure(2, error.protocolMessage)
          : new Failure(code, 'Unknown error occurred!');
    }
  }
}
