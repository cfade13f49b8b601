// A scripted stand-in for the HTTP client: each path answers from its own queue, and every request
// is kept so a test can say what the screen sent.
import type { AnswerOf, Answers, ApiPath, Envelope as ContractEnvelope, Refused } from '../../protocol';
import { formPairs, TransportError, type Fields, type HttpClient, type RequestOptions } from '../../src/net/http';

/** Whatever a scripted path may answer: its declared answer, or a refusal. */
type Envelope = ContractEnvelope<unknown> | Refused;

export interface RecordedRequest {
  method: 'GET' | 'POST';
  path: string;
  /** The fields as the screen passed them (a shallow copy taken when sending). */
  fields: Fields;
  options: RequestOptions;
  /** What would travel: values left out or turned into texts as the real client does. */
  form: Record<string, string>;
}

/** What a path may be scripted to answer: the contract's type for that path, or a refusal. */
export type Answer<P extends ApiPath = ApiPath> =
  AnswerOf<P> | Refused | ((request: RecordedRequest) => AnswerOf<P> | Refused | Promise<AnswerOf<P> | Refused>);

/** One answer for each of several paths. */
export type Script = { [P in keyof Answers]?: Answer<P> };

/** Requests held back on a path until the test answers them, in any order. */
export interface HeldRequests<P extends ApiPath = ApiPath> {
  /** Every request that reached the hold, oldest first. */
  readonly requests: RecordedRequest[];
  /** How many of them still wait. */
  readonly waiting: number;
  /** Answers the oldest waiting request, or the `index`-th of `requests`; then lets the screen run. */
  resolve(envelope: AnswerOf<P> | Refused, index?: number): Promise<void>;
  /** Fails it in transport (a TransportError unless another error is given). */
  reject(error?: unknown, index?: number): Promise<void>;
}

type Step = { kind: 'answer'; answer: Answer } | { kind: 'fail'; message: string } | { kind: 'hold'; hold: HoldState };

interface HoldState extends HeldRequests {
  take(request: RecordedRequest): Promise<Envelope>;
}

export interface FakeServer extends HttpClient {
  /** Queues answers for a path; the last one keeps answering. */
  answer<P extends ApiPath>(path: P, ...answers: Answer<P>[]): FakeServer;
  /** Queues one answer for each path of `script`. */
  answerEach(script: Script): FakeServer;
  /**
   * Queues an answer outside the contract, for the tests that check a screen reads a malformed
   * answer defensively (a list that is a text, a field of the wrong kind, no envelope at all).
   */
  answerMalformed(path: ApiPath, ...answers: unknown[]): FakeServer;
  /** Queues a transport failure (rejects with TransportError). */
  fail(path: ApiPath, message?: string): FakeServer;
  /** Queues a hold: requests wait until the test settles them. */
  hold<P extends ApiPath>(path: P): HeldRequests<P>;
  readonly requests: RecordedRequest[];
  sent(path: ApiPath): RecordedRequest[];
  last(path: ApiPath): RecordedRequest | undefined;
}

/** Lets pending promise chains (the screen's code after an answer) run to their end. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A success answer; `extra` holds the fields some endpoints put beside `result`. */
export function ok(): ContractEnvelope;
export function ok<R, X extends object = {}>(result: R, extra?: X): ContractEnvelope<R, NoInfer<X>>;
export function ok<R = string, X extends object = {}>(result?: R, extra?: X): ContractEnvelope<R, X> {
  return { status: 1, msg: '', result: (result ?? '') as R, ...((extra ?? {}) as X) };
}

/**
 * An answer outside the contract, where a test hands it to a helper beside answers that keep to
 * it (see `answerMalformed`): the test checks that the screen reads it defensively.
 */
export function malformed(answer: unknown): never {
  return answer as never;
}

/** A refusal with the server's message. */
export function refused(msg: string, status = 0, extra: Record<string, unknown> = {}): Refused {
  return { status, msg, result: '', ...extra } as Refused;
}

function createHold(): HoldState {
  const requests: RecordedRequest[] = [];
  const pending = new Map<number, { resolve(e: Envelope): void; reject(e: unknown): void }>();
  function pick(index: number | undefined) {
    const i = index ?? Math.min(...pending.keys());
    const waiter = pending.get(i);
    if (!waiter) throw new Error(`fake server: no held request ${index ?? ''} is waiting`);
    pending.delete(i);
    return waiter;
  }
  return {
    requests,
    get waiting() {
      return pending.size;
    },
    take(request) {
      const index = requests.push(request) - 1;
      return new Promise<Envelope>((resolve, reject) => pending.set(index, { resolve, reject }));
    },
    async resolve(envelope, index) {
      pick(index).resolve(structuredClone(envelope));
      await flush();
    },
    async reject(error = new TransportError('held request failed'), index) {
      pick(index).reject(error);
      await flush();
    },
  };
}

export function createFakeServer(): FakeServer {
  const queues = new Map<string, Step[]>();
  const requests: RecordedRequest[] = [];

  function enqueue(path: string, step: Step) {
    const queue = queues.get(path) ?? [];
    queue.push(step);
    queues.set(path, queue);
  }

  function nextStep(path: string): Step | undefined {
    const queue = queues.get(path);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  }

  async function send(
    method: 'GET' | 'POST',
    path: string,
    fields: Fields | undefined,
    options: RequestOptions | undefined,
  ) {
    const request: RecordedRequest = {
      method,
      path,
      fields: { ...fields },
      options: { ...options },
      form: Object.fromEntries(formPairs(fields)),
    };
    requests.push(request);
    const step = nextStep(path);
    if (!step) throw new Error(`fake server: no answer scripted for ${method} ${path}`);
    await Promise.resolve();
    switch (step.kind) {
      case 'fail':
        throw new TransportError(step.message);
      case 'hold':
        return step.hold.take(request);
      case 'answer': {
        const a = step.answer;
        // Each request gets its own copy: a screen that changes its list must not change the script.
        return structuredClone(typeof a === 'function' ? await a(request) : a);
      }
    }
  }

  const server: FakeServer = {
    post: <P extends ApiPath>(path: P, fields?: Fields, options?: RequestOptions) =>
      send('POST', path, fields, options) as Promise<AnswerOf<P>>,
    get: <P extends ApiPath>(path: P, fields?: Fields, options?: RequestOptions) =>
      send('GET', path, fields, options) as Promise<AnswerOf<P>>,
    answer(path, ...answers: Answer[]) {
      if (answers.length === 0) throw new Error('fake server: answer() needs at least one answer');
      for (const answer of answers) enqueue(path, { kind: 'answer', answer });
      return server;
    },
    answerEach(script) {
      for (const [path, answer] of Object.entries(script))
        if (answer !== undefined) server.answer(path as ApiPath, answer as Answer);
      return server;
    },
    answerMalformed(path, ...answers: unknown[]) {
      return server.answer(path, ...(answers as Answer[]));
    },
    fail(path, message = 'network') {
      enqueue(path, { kind: 'fail', message });
      return server;
    },
    hold<P extends ApiPath>(path: P) {
      const hold = createHold();
      enqueue(path, { kind: 'hold', hold });
      return hold as HeldRequests as HeldRequests<P>;
    },
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    last: (path) => requests.filter((r) => r.path === path).at(-1),
  };
  return server;
}
