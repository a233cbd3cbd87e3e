// What bench/hermes.bench.mjs runs inside an engine to measure the memory of opening a novel
// on the app's own read path: the app's HTTP client takes the body chunk by chunk from a
// fetch of ours, readNovelText decodes it in turns, and the pieces are cut in turns and
// gathered as the reading screen gathers them. At the end the text and the pieces are alive,
// as on the screen. The bytes are made as they are sent, never held whole, so the source
// costs nothing: what the process grows by is the read path's.
//
// The process tells the benchmark when to sample its memory by a line on stdout ("baseline",
// then "peak"), and then holds still for a moment, as the Hermes CLI's timers do not wait.
// The size in MB, or "cap" for the largest novel the app takes, comes as the first script
// argument where the engine has one (Node), else from `globalThis.NOVEL_MB`, set by a line
// the benchmark puts before the script.

import { MAX_NOVEL_TEXT_BYTES, readNovelText } from '../../src/content/contentService';
import { createHttpGet } from '../../src/content/http';
import type { NextTurn } from '../../src/lib/turns';
import { cutPiecesInSlices } from '../../src/novels/paragraphs';
import { novelLines } from '../novelText.mjs';

declare const print: ((line: string) => void) | undefined;
const say = typeof print === 'function' ? print : (line: string) => console.log(line);
const globals = globalThis as { NOVEL_MB?: string; process?: { argv: string[] } };
const size = globals.NOVEL_MB ?? globals.process?.argv[2] ?? '10';
// Just under the cap: the generator does not count its chapter headings, so it sends a
// little more than its target.
const targetBytes =
  size === 'cap' ? Math.floor(MAX_NOVEL_TEXT_BYTES * 0.99) : Number(size) * 1024 * 1024;

/** Holds the thread for `ms` while the benchmark samples the process. */
function hold(ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // spin
  }
}

// The Hermes CLI runs every timer at once, whatever its delay. The HTTP client's give-up
// timers (30 s) would then fail a healthy read at once; in a run of seconds they never fire,
// so on Hermes timers with a delay are kept and never run.
if ((globalThis as { HermesInternal?: unknown }).HermesInternal != null) {
  const run = globalThis.setTimeout;
  const cancel = globalThis.clearTimeout;
  const kept = { kept: true };
  globalThis.setTimeout = ((fn: () => void, ms?: number) =>
    ms ? kept : run(fn, 0)) as unknown as typeof setTimeout;
  globalThis.clearTimeout = ((timer: unknown) => {
    if (timer !== kept) cancel(timer as ReturnType<typeof setTimeout>);
  }) as typeof clearTimeout;
}

const CHUNK_BYTES = 64 * 1024;

/** Writes the UTF-8 of the character at `text[i]` into `out`; returns its length in bytes. */
function encodeCharacter(text: string, i: number, out: Uint8Array): number {
  let code = text.charCodeAt(i);
  if (code >= 0xd800 && code <= 0xdbff)
    code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
  if (code < 0x80) {
    out[0] = code;
    return 1;
  }
  if (code < 0x800) {
    out[0] = 0xc0 | (code >> 6);
    out[1] = 0x80 | (code & 0x3f);
    return 2;
  }
  if (code < 0x10000) {
    out[0] = 0xe0 | (code >> 12);
    out[1] = 0x80 | ((code >> 6) & 0x3f);
    out[2] = 0x80 | (code & 0x3f);
    return 3;
  }
  out[0] = 0xf0 | (code >> 18);
  out[1] = 0x80 | ((code >> 12) & 0x3f);
  out[2] = 0x80 | ((code >> 6) & 0x3f);
  out[3] = 0x80 | (code & 0x3f);
  return 4;
}

/**
 * A fetch whose body is the novel in fresh chunks of 64 KB (a chunk may end inside a
 * character), one per turn, as a phone's fetch hands a download over. It allocates nothing
 * but the chunks and counts the characters it sent and a checksum of them, to check the
 * text against.
 */
function novelFetch(targetBytes: number) {
  const lines = novelLines(targetBytes);
  const sent = { units: 0, sum: 0, bytes: 0 };
  let line = '';
  let at = 0; // the next character of `line` to send
  let ended = false;
  let first = true;
  const character = new Uint8Array(4); // the character being sent, and how much of it is out
  let characterLength = 0;
  let characterAt = 0;
  const take = (): Uint8Array | null => {
    const chunk = new Uint8Array(CHUNK_BYTES);
    let n = 0;
    while (n < CHUNK_BYTES) {
      if (characterAt < characterLength) {
        chunk[n++] = character[characterAt++];
        continue;
      }
      if (at >= line.length) {
        if (ended) break;
        const next = lines.next();
        if (next.done) {
          ended = true;
          break;
        }
        line = (first ? '' : '\n') + next.value;
        first = false;
        at = 0;
        if (line.length === 0) continue;
      }
      const units = line.charCodeAt(at) >= 0xd800 && line.charCodeAt(at) <= 0xdbff ? 2 : 1;
      for (let u = 0; u < units; u++) sent.sum = (sent.sum * 31 + line.charCodeAt(at + u)) | 0;
      sent.units += units;
      characterLength = encodeCharacter(line, at, character);
      characterAt = 0;
      at += units;
    }
    sent.bytes += n;
    if (n === 0) return null;
    return n === CHUNK_BYTES ? chunk : chunk.slice(0, n);
  };
  const read = (): Promise<{ done: boolean; value?: Uint8Array }> =>
    new Promise((resolve) =>
      setTimeout(() => {
        const value = take();
        resolve(value ? { done: false, value } : { done: true });
      }, 0),
    );
  const fetchImpl = (() =>
    Promise.resolve({
      status: 200,
      body: { getReader: () => ({ read, cancel: () => Promise.resolve() }) },
    })) as unknown as typeof fetch;
  return { fetchImpl, sent: () => sent };
}

const nextTurn: NextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

async function main() {
  const source = novelFetch(targetBytes);
  const get = createHttpGet({}, () => source.fetchImpl);
  say('baseline');
  hold(300);
  const started = Date.now();
  const text = await readNovelText(
    'novel',
    { baseUrl: 'https://bench.invalid/', get },
    { nextTurn },
  );
  const decodedMs = Date.now() - started;
  // As the reading screen gathers them (usePieceEnds): each turn's batch added to the list.
  let pieces: readonly number[] = [];
  await new Promise<void>((resolve) => {
    cutPiecesInSlices(
      text,
      (batch, done) => {
        pieces = pieces.concat(batch);
        if (done) resolve();
      },
      { nextTurn },
    );
  });
  const sent = source.sent();
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum = (sum * 31 + text.charCodeAt(i)) | 0;
  if (text.length !== sent.units || sum !== sent.sum) {
    throw new Error(`the text read is not the text sent (${text.length} of ${sent.units} units)`);
  }
  say('peak');
  hold(300);
  say(
    JSON.stringify({
      bytes: sent.bytes,
      units: text.length,
      pieces: pieces.length,
      'read ms': decodedMs,
      'total ms': Date.now() - started - 300,
    }),
  );
}

main().catch((error: Error) => {
  say(JSON.stringify({ error: String((error && error.stack) || error) }));
});
