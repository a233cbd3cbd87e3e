// The web build's first reads: answers that index.html's early script (web/firstReads.js)
// asked for while the app's JavaScript downloaded. Each is taken once, by the first read of
// its URL, and then goes through the same limits as any read; every other read goes out as
// usual, as every read does on the device and in Node, which have no such answers.

interface EarlyPage {
  __qivFirstReads?: Record<string, Promise<Response> | undefined>;
}

export function takeFirstRead(url: string): Promise<Response> | undefined {
  const reads = typeof window === 'undefined' ? undefined : (window as EarlyPage).__qivFirstReads;
  const answer = reads?.[url];
  if (reads !== undefined && answer !== undefined) delete reads[url];
  return answer;
}
