import type { HttpGet, HttpResponse } from '../../src/content/http';
import type { Answer, RequestOptions } from './transport';

// What every resource's check works with: where the app's reads go, and how to say that one
// resource is done.

export type Request = (url: string, options?: RequestOptions) => Promise<Answer>;

export interface CheckContext {
  /** The base URL the app's reads append their paths to. */
  baseUrl: string;
  /** How the app's reads go out. */
  get: HttpGet;
  /** Counts one resource as checked. */
  tick: () => void;
}

/** Thrown when the server gives no HTTP answer at all to the first request. */
export class Unreachable extends Error {}

/** A read's transport that keeps the answer, so the checker can look at the raw bytes. */
export function recorder(get: HttpGet) {
  const seen: { response?: HttpResponse; error?: unknown } = {};
  const recording: HttpGet = async (url, options) => {
    try {
      seen.response = await get(url, options);
      return seen.response;
    } catch (error) {
      seen.error = error;
      throw error;
    }
  };
  return { seen, recording };
}

/** Runs `worker` over the items, a few at a time, handing the results over in order. */
export async function inOrder<T, R>(
  items: readonly T[],
  concurrency: number,
  worker: (item: T) => Promise<R>,
  emit: (result: R) => void,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  const done: boolean[] = new Array(items.length).fill(false);
  let next = 0;
  let emitted = 0;
  async function lane() {
    while (next < items.length) {
      const i = next++;
      results[i] = await worker(items[i]);
      done[i] = true;
      while (emitted < items.length && done[emitted]) emit(results[emitted++]);
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
  return results;
}

export function contentType(answer: Answer): string {
  const type = answer.headers['content-type'];
  return (Array.isArray(type) ? type[0] : (type ?? '')).trim();
}
