// The feed's first reads, started by index.html while the app's JavaScript is still on its
// way (webExport.mjs puts this script into the page, with the build's content server). They
// are the requests the feed makes first, in its order, each only once the one before it has
// been answered: the article count, then the newest article, whose card comes first, and
// then that card's cover. The app takes each answer when it asks for that URL (once, see
// src/content/firstReads.ts), and the cover's size once its picture is in, so that card
// has its room from the start. Whenever something is not as expected (a status other than
// 200, a body that is not the plain form, more bytes than such a document has), the early
// reads stop there and the app reads the rest itself, as it always does.
(function () {
  'use strict';
  const base = '__CONTENT_BASE_URL__';
  const reads = Object.create(null);
  const coverSizes = Object.create(null);
  window.__qivFirstReads = reads;
  window.__qivFirstCoverSizes = coverSizes;

  function read(url) {
    const answer = fetch(url);
    reads[url] = answer;
    return answer;
  }

  // The body of a copy of the answer, when it is 200 and at most `limit` bytes of UTF-8; the
  // app reads the answer itself.
  async function textOf(answer, limit) {
    if (answer.status !== 200 || !answer.body) return null;
    const reader = answer.clone().body.getReader();
    const chunks = [];
    let length = 0;
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      length += part.value.length;
      if (length > limit) {
        reader.cancel().catch(function () {});
        return null;
      }
      chunks.push(part.value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    chunks.forEach(function (chunk) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    });
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  // The page's own paint of the feed's first screen (web/firstPaint.js) gets the newest
  // article and its cover once they are in, or word that the early reads stopped short.
  const firstPaint = window.__qivFirstPaint;
  function stopped() {
    if (firstPaint) firstPaint.skip();
  }

  async function start() {
    const count = await textOf(await read(base + 'article_count.json'), 4096);
    const plain =
      /^[ \t\n\r]*\{[ \t\n\r]*"article_count"[ \t\n\r]*:[ \t\n\r]*([1-9][0-9]{0,14})[ \t\n\r]*\}[ \t\n\r]*$/;
    const found = count === null ? null : plain.exec(count);
    if (found === null) return stopped();
    const text = await textOf(await read(base + found[1] + '.json'), 1024 * 1024);
    const doc = text === null ? null : JSON.parse(text);
    if (doc === null || typeof doc !== 'object') return stopped();
    if (typeof doc.title !== 'string' || typeof doc.content !== 'string') return stopped();
    const cover = doc.cover_imgurl;
    if (typeof cover !== 'string' || cover.indexOf('https://') !== 0) return stopped();
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.decoding = 'async';
    picture.onload = function () {
      coverSizes[cover] = { width: picture.naturalWidth, height: picture.naturalHeight };
      if (firstPaint) firstPaint.paint(doc, picture);
    };
    picture.onerror = stopped;
    picture.src = cover;
  }

  // Any failure here only ends the early reads: the app meets the same answers itself.
  start().catch(stopped);
})();
