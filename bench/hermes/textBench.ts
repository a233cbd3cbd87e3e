// What bench/hermes.bench.mjs runs inside an engine (Hermes, then Node for reference): the
// app's decoders and paragraph splitter on a generated 10 MB novel. It prints one line of
// JSON with its figures. Built as one script by esbuild, and down to ES5 for the old Hermes.

import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import {
  decodeUtf8,
  decodeUtf8InTurns,
  decodeUtf8Strict,
  fastestDecoder,
  fatalTextDecoder,
  type Utf8Decoder,
} from '../../src/content/decode';
import type { NextTurn } from '../../src/lib/turns';
import { splitParagraphsInSlices } from '../../src/novels/paragraphs';
import { generateNovel } from '../novelText.mjs';

declare const print: ((line: string) => void) | undefined;
const say = typeof print === 'function' ? print : (line: string) => console.log(line);
const engine =
  (globalThis as { HermesInternal?: unknown }).HermesInternal != null ? 'hermes' : 'node';
const now = () => Date.now();

/** UTF-8 of `text`, written out by hand: the old Hermes has no TextEncoder. */
function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff)
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    if (code < 0x80) out[n++] = code;
    else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return out.subarray(0, n);
}

/** A zero-timer turn that notes how long the JavaScript work of each turn took. */
function timedTurns() {
  const turns: number[] = [];
  let resumed = now();
  const nextTurn: NextTurn = () => {
    turns.push(now() - resumed);
    return new Promise((resolve) =>
      setTimeout(() => {
        resumed = now();
        resolve();
      }, 0),
    );
  };
  /** Ends the last turn; the figures: work in all turns, the longest turn, the turn count. */
  const finish = () => {
    turns.push(now() - resumed);
    return {
      workMs: turns.reduce((a, b) => a + b, 0),
      longestMs: Math.max(...turns),
      turns: turns.length,
    };
  };
  return { nextTurn, finish, start: () => (resumed = now()) };
}

async function main() {
  const text = generateNovel();
  const bytes = encodeUtf8(text);
  const runtimeDecoder = fatalTextDecoder();
  // On Android the global TextDecoder is Expo's, written in JavaScript; so it is here.
  globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  const decoders: [string, Utf8Decoder][] = [
    ["Expo's TextDecoder", fatalTextDecoder()!],
    ['ours', decodeUtf8Strict],
  ];
  if (engine === 'node' && runtimeDecoder) decoders.unshift(["Node's TextDecoder", runtimeDecoder]);
  const chosen = fastestDecoder();
  const chosenName = decoders.find(([, d]) => d === chosen)?.[0] ?? 'ours';

  const figures: Record<string, number | string> = {
    engine,
    bytes: bytes.length,
    chosen: chosenName,
  };
  // Each way is run three times, in turn, and its best time kept: the machine may be busy.
  // The longest turn is the longest of all runs.
  const oneCall = new Map<string, number>(decoders.map(([name]) => [name, Infinity]));
  let decodeTurns = { workMs: Infinity, longestMs: 0, turns: 0, wallMs: 0 };
  for (let run = 0; run < 3; run++) {
    for (const [name, decoder] of decoders) {
      const start = now();
      const decoded = decodeUtf8(bytes, decoder);
      oneCall.set(name, Math.min(oneCall.get(name)!, now() - start));
      if (decoded !== text) throw new Error(`${name} decoded the novel wrongly`);
    }
    const decoding = timedTurns();
    const wallStart = decoding.start();
    const decoded = await decodeUtf8InTurns(bytes, {
      decoder: chosen,
      nextTurn: decoding.nextTurn,
      now,
    });
    const turns = { ...decoding.finish(), wallMs: now() - wallStart };
    if (decoded !== text) throw new Error('the sliced decode gave another text');
    const longestMs = Math.max(decodeTurns.longestMs, turns.longestMs);
    if (turns.workMs < decodeTurns.workMs) decodeTurns = turns;
    decodeTurns.longestMs = longestMs;
  }
  for (const [name, ms] of oneCall) figures[`one call, ${name}`] = ms;
  figures['in turns: work'] = decodeTurns.workMs;
  figures['in turns: wall'] = decodeTurns.wallMs;
  figures['in turns: longest turn'] = decodeTurns.longestMs;
  figures['in turns: turns'] = decodeTurns.turns;

  const splitting = timedTurns();
  splitting.start();
  let pieces = 0;
  await new Promise<void>((resolve) => {
    splitParagraphsInSlices(
      text,
      (batch, done) => {
        pieces += batch.length;
        if (done) resolve();
      },
      { nextTurn: splitting.nextTurn, now },
    );
  });
  const splitTurns = splitting.finish();
  figures['split: work'] = splitTurns.workMs;
  figures['split: longest turn'] = splitTurns.longestMs;
  figures['split: turns'] = splitTurns.turns;
  figures['split: pieces'] = pieces;
  say(JSON.stringify(figures));
}

main().catch((error: Error) => {
  say(JSON.stringify({ error: String((error && error.stack) || error) }));
});
