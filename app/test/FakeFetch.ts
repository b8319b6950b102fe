/**
 * The platform's fetch, answered by the test: the real call helper runs on top, so statuses,
 * bodies, headers and network errors go through the app's own handling.
 */
export interface SeenRequest {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status: number;
  body?: unknown;
}

/** An Error rejects the fetch as the network would (a TypeError is "no connection"). */
type Answer = Reply | Error | Promise<Reply | Error>;

function responseOf({ status, body }: Reply): Response {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

export class FakeFetch {
  readonly requests: SeenRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for a path; the last one keeps answering once the queue is down to it. */
  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...answers]);
    return this;
  }

  requestsTo(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The platform fetch the call helper is given. */
  readonly transport = (url: string, init: RequestInit = {}): Promise<Response> => this.fetch(url, init);

  private readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const path = new URL(input).pathname;
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    this.requests.push({ path, headers, body: JSON.parse(String(init.body ?? 'null')) as unknown });
    const queue = this.answers.get(path) ?? [];
    const answer = await (queue.length > 1 ? queue.shift() : queue[0]);
    if (answer === undefined) return responseOf({ status: 404, body: { message: `no answer for ${path}` } });
    if (answer instanceof Error) throw answer;
    return responseOf(answer);
  };
}
