import { firstScreenGlobals } from '../lib/firstScreen';

// The web build's first reads: answers that index.html's script (web/firstScreen.ts) asked
// for while the app's JavaScript downloaded. Each is taken once, by the first read of its
// URL, and then goes through the same limits as any read; every other read goes out as usual,
// as every read does on the device and in Node, which have no such answers.

export function takeFirstRead(url: string): Promise<Response> | undefined {
  const reads = firstScreenGlobals().__qivFirstReads;
  const answer = reads?.[url];
  if (reads !== undefined && answer !== undefined) delete reads[url];
  return answer;
}
