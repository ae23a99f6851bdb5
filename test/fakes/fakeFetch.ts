// A controllable stand-in for `fetch`: each call is recorded and answered by the test.

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

interface FakeAnswer {
  status: number;
  text: () => Promise<string>;
}

export type Answer = { status: number; body?: unknown; raw?: string } | Error;

export function installFakeFetch() {
  const fetchMock = jest.fn<Promise<FakeAnswer>, [string, RequestInit | undefined]>();
  const queue: (() => Promise<FakeAnswer>)[] = [];
  const byPath = new Map<string, Answer>();
  let fallback: Answer = { status: 200, raw: '' };

  const toAnswer = (answer: Answer): Promise<FakeAnswer> => {
    if (answer instanceof Error) return Promise.reject(answer);
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(text) });
  };

  fetchMock.mockImplementation((url) => {
    for (const [path, answer] of byPath) if (url.endsWith(path)) return toAnswer(answer);
    const next = queue.shift();
    return next ? next() : toAnswer(fallback);
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    fetchMock,
    /** Answers the next call (in order of calling). */
    answerNext(answer: Answer): void {
      queue.push(() => toAnswer(answer));
    },
    /**
     * Answers every call whose URL ends with `path` (query included), before any other answer, until
     * given another answer for the same path.
     */
    answerPath(path: string, answer: Answer): void {
      byPath.set(path, answer);
    },
    /** Answers every call not given its own answer. */
    answerAll(answer: Answer): void {
      fallback = answer;
    },
    /** Holds the next call until the returned function is called with its answer. */
    holdNext(): (answer: Answer) => void {
      let release: (answer: Answer) => void = () => undefined;
      const held = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      queue.push(() => held.then(toAnswer));
      return (answer) => release(answer);
    },
    sent(): SentRequest[] {
      return fetchMock.mock.calls.map(([url, init]) => ({
        url,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string> | undefined) },
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      }));
    },
  };
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
