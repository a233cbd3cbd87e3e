import fs from 'node:fs';
import path from 'node:path';

import { startDemoServer, type DemoServer } from '../../../server/demo';
import { pointAppAtContentServer } from '../../../test/test-utils';
import type { ContentSource } from '../../content/contentService';
import type { HttpGetOptions, HttpResponse } from '../../content/http';

// Helpers for the feed's tests: a content source whose answers the test gives one by one,
// and the demo content as the server holds it.

const SCRIPTED_BASE = 'https://content.test/';

interface Pending {
  path: string;
  options: HttpGetOptions;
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
    get: (url, options = {}) =>
      new Promise<HttpResponse>((resolve) => {
        const requestPath = url.slice(SCRIPTED_BASE.length);
        requested.push(requestPath);
        pending.push({ path: requestPath, options, resolve });
      }),
  };

  /** Answers the oldest pending request for the path, or with `latest` the newest one. */
  async function answer(requestPath: string, status: number, body: unknown, latest = false) {
    const matches = (request: Pending) => request.path === requestPath;
    const index = latest ? pending.findLastIndex(matches) : pending.findIndex(matches);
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
    /** How the pending requests went out, oldest first. */
    pendingOptions: () => pending.map((request) => request.options),
    answerCount: (count: number, { latest = false } = {}) =>
      answer('article_count.json', 200, { article_count: count }, latest),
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

export const COUNT_PATH = '/content/article_count.json';

/**
 * The demo server for a whole test file, with the console's errors caught per test (the
 * feed prints the failures that nobody waits for). `pointApp` points the app's content
 * service at it, for tests that render the app.
 */
export function withDemoServer(protocol: 'http' | 'https', { pointApp = false } = {}) {
  const demo = {
    server: undefined as unknown as DemoServer,
    consoleError: undefined as unknown as jest.SpyInstance,
    /** Makes the server answer the article count with `count` (plus any other fault). */
    setCount: (count: number, fault: object = {}) =>
      demo.server.setFault(COUNT_PATH, {
        body: JSON.stringify({ article_count: count }),
        ...fault,
      }),
  };
  beforeAll(async () => {
    demo.server = await startDemoServer({ protocol, port: 0 });
    if (pointApp) pointAppAtContentServer(demo.server.contentBaseUrl, demo.server.shortVideoUrl);
  });
  afterAll(() => demo.server.close());
  beforeEach(() => {
    demo.consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    demo.server.clearFaults();
    demo.consoleError.mockRestore();
  });
  return demo;
}
