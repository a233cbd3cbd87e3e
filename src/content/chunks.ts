// A body read as the chunks it arrived in, joined: shared by the app's HTTP client (http.ts)
// and the web page's early reads (web/firstScreen.ts).

/** The chunks, `length` bytes in all, as one array (the chunk itself when there is one). */
export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
