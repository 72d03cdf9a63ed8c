/** What one call answers: a value, an Error to fail with, or a function giving either (or a promise). */
export type Answer = unknown;

/**
 * An ApiClient stand-in for the profile screens: records each call as "METHOD path body"
 * and answers from the queue the test filled for that "METHOD path" (undefined when empty).
 */
export class FakeApi {
  readonly calls: string[] = [];
  readonly #answers = new Map<string, Answer[]>();

  on(call: string, ...answers: Answer[]): this {
    this.#answers.set(call, [...(this.#answers.get(call) ?? []), ...answers]);
    return this;
  }

  async #call(method: string, path: string, body?: unknown): Promise<unknown> {
    const key = `${method} ${path}`;
    this.calls.push(body === undefined ? key : `${key} ${JSON.stringify(body)}`);
    const answer = this.#answers.get(key)?.shift();
    await null; // answered later, as a real request is
    const value = typeof answer === 'function' ? await answer() : answer;
    if (value instanceof Error) throw value;
    return value;
  }

  get = (path: string) => this.#call('GET', path);
  post = (path: string, body: Record<string, unknown>) => this.#call('POST', path, body);
  patch = (path: string, body: Record<string, unknown>) => this.#call('PATCH', path, body);
  delete = (path: string, body?: Record<string, unknown>) => this.#call('DELETE', path, body);
  uploadFile = async (content: Uint8Array | Blob, fileName: string, path: string) =>
    (await this.#call('UPLOAD', path, {
      fileName,
      size: (content as Uint8Array).length,
    })) as Record<string, unknown>;
}

/** A promise the test settles by hand. */
export function gate<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A profile reply as the service sends it, with only the required keys unless told. */
export function profileJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'u1', fullName: 'Ada Obi', ...over };
}

export function projectJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    title: 'Solar Kiosk',
    tagline: 'Power for markets',
    description: '',
    status: 'IDEA',
    ...over,
  };
}
