import fs from 'node:fs';
import path from 'node:path';

import type { ContentSource } from '../../content/contentService';
import type { HttpResponse } from '../../content/http';

// Helpers for the feed's tests: a content source whose answers the test gives one by one,
// and the demo content as the server holds it.

const SCRIPTED_BASE = 'https://content.test/';

interface Pending {
  path: string;
  resolve: (response: HttpResponse) => void;
}

/** Lets queued promise callbacks and I/O callbacks run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A source that answers nothing until the test says so, in the order the test chooses. */
export function scriptedSource() {
  const pending: Pending[] = [];
  const requested: string[] = [];
  const source: ContentSource = {
    baseUrl: SCRIPTED_BASE,
    get: (url) =>
      new Promise<HttpResponse>((resolve) => {
        const requestPath = url.slice(SCRIPTED_BASE.length);
        requested.push(requestPath);
        pending.push({ path: requestPath, resolve });
      }),
  };

  async function answer(requestPath: string, status: number, body: unknown) {
    const index = pending.findIndex((request) => request.path === requestPath);
    if (index < 0) throw new Error(`no pending request for ${requestPath}: ${pendingPaths()}`);
    const [request] = pending.splice(index, 1);
    request.resolve({ status, body: new TextEncoder().encode(JSON.stringify(body)) });
    await settle();
  }
  const pendingPaths = () => pending.map((request) => request.path);

  return {
    source,
    /** Every path requested so far, in order. */
    requested,
    pendingPaths,
    answerCount: (count: number) => answer('article_count.json', 200, { article_count: count }),
    answerArticle: (n: number) =>
      answer(`${n}.json`, 200, { title: `article ${n}`, content: `text ${n}` }),
    fail: (requestPath: string, status = 404) => answer(requestPath, status, {}),
  };
}

/** Waits (up to a few seconds) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const contentDir = path.join(__dirname, '../../../demo-content/content');

/** The title of demo article n, read from the content tree itself. */
export function demoTitle(n: number): string {
  return JSON.parse(fs.readFileSync(path.join(contentDir, `${n}.json`), 'utf8')).title;
}

/** The article numbers requested from the demo server, in order. */
export function articleRequests(requests: string[]): number[] {
  return requests
    .map((request) => /^\/content\/(\d+)\.json$/.exec(request))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]));
}
