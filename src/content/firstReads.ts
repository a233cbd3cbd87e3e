// Answers that the page asked for before the app started: only the web build has them
// (firstReads.web.ts); here every read goes out as usual.

export function takeFirstRead(_url: string): Promise<Response> | undefined {
  return undefined;
}
