// Stand-ins for the ApiClient that record what was sent: one answering at once, one that
// holds each call until the test answers it.
import { ApiException } from '../core/services/api_client';

interface Pending {
  method: string;
  path: string;
  body?: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * An ApiClient stand-in whose calls stay pending until the test answers them,
 * so ordering and overlap can be driven step by step.
 */
export class ScriptedApi {
  readonly pending: Pending[] = [];
  readonly calls: string[] = [];

  #call(method: string, path: string, body?: unknown): Promise<unknown> {
    this.calls.push(
      body === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`,
    );
    return new Promise((resolve, reject) => {
      this.pending.push({ method, path, body, resolve, reject });
    });
  }

  get = (path: string) => this.#call('GET', path);
  post = (path: string, body: Record<string, unknown>) => this.#call('POST', path, body);
  patch = (path: string, body: Record<string, unknown>) => this.#call('PATCH', path, body);
  delete = (path: string) => this.#call('DELETE', path);

  #take(path: string): Pending {
    const i = this.pending.findIndex((p) => p.path === path);
    if (i < 0)
      throw new Error(`no pending call to ${path}; pending: ${this.pending.map((p) => p.path)}`);
    return this.pending.splice(i, 1)[0] as Pending;
  }

  answer(path: string, value: unknown): void {
    this.#take(path).resolve(value);
  }

  fail(path: string, status = 400, message = 'Nope'): void {
    this.#take(path).reject(new ApiException(status, message));
  }

  failWith(path: string, error: unknown): void {
    this.#take(path).reject(error);
  }
}

/** An api whose every call answers at once (undefined), recording what was sent. */
export function answeringApi(answer: (method: string, path: string) => unknown = () => undefined) {
  const calls: string[] = [];
  const call = (method: string) => async (path: string, body?: unknown) => {
    calls.push(
      body === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`,
    );
    const result = answer(method, path);
    if (result instanceof Error) throw result;
    return result;
  };
  return {
    calls,
    get: call('GET'),
    post: call('POST'),
    patch: call('PATCH'),
    delete: call('DELETE'),
  };
}

export const settle = () => new Promise((r) => setTimeout(r, 0));
