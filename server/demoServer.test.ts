/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { CLIPS, faultBodies, loadCertificate, startDemoServer, type DemoServer } from './demo';

/**
 * Holds the raw bytes as they arrived: Node's http client neither decompresses a body nor follows
 * redirects, so tests can see a 302, compare ranges byte for byte and check invalid UTF-8.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// A bare client, so the test sees exactly what went over the wire (ranges, cut bodies).
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; ca?: string } = {},
): Promise<Answer> {
  // Several events may try to settle this promise for one failed request. Only the first counts,
  // so a later reject from 'close' after an 'error' does nothing.
  return new Promise((resolve, reject) => {
    // The module has to match the scheme, since http.request throws on an https: URL. `ca` matters
    // only for HTTPS.
    const client = url.startsWith('https:') ? https : http;
    const req = client.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        // Settles on 'close' rather than 'end', because a connection lost midway never emits 'end'
        // and the promise would hang. `res.complete` then tells a whole message from a cut one.
        res.on('close', () => {
          if (!res.complete) reject(new Error('body cut short'));
          else
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            });
        });
      },
    );
    // Failures before any response headers, such as a reset connection or a rejected certificate,
    // arrive here and not on `res`.
    req.on('error', reject);
    req.end(options.body);
  });
}

// All tests in this block share one server, so whatever a test changes on it must be undone before
// the next one runs.
describe('demo server over HTTP', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ protocol: 'http' });
  });
  afterAll(() => server.close());
  // A fault without `times` stays in force until it is cleared. Clearing also lets held answers
  // go, so a failed test leaves no request waiting when the server closes.
  afterEach(() => server.clearFaults());

  test('serves the content tree and answers Range requests for media', async () => {
    const count = await request(`${server.contentBaseUrl}article_count.json`);
    expect(count.status).toBe(200);
    expect(JSON.parse(count.body.toString()).article_count).toBeGreaterThanOrEqual(12);

    // The escapes spell "小说 1.txt", so this covers both non-ASCII characters and a space in a file
    // name.
    const novel = await request(`${server.contentBaseUrl}novels/txt/%E5%B0%8F%E8%AF%B4%201.txt`);
    expect(novel.status).toBe(200);
    expect(novel.headers['content-type']).toBe('text/plain; charset=utf-8');

    const whole = await request(`${server.contentBaseUrl}media/clip-1.mp4`);
    // Both ends of a Range are inclusive while the end of `subarray` is exclusive: 100-199 is 100
    // bytes, the same as subarray(100, 200).
    const part = await request(`${server.contentBaseUrl}media/clip-1.mp4`, {
      headers: { Range: 'bytes=100-199' },
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);

    // A range of a text goes uncompressed, also to a client that takes compression: its
    // Content-Range counts the file's own bytes.
    const text = novel.body.toString('latin1');
    for (const encoding of ['gzip', 'br']) {
      const rest = await request(`${server.contentBaseUrl}novels/txt/%E5%B0%8F%E8%AF%B4%201.txt`, {
        headers: { Range: 'bytes=5-', 'Accept-Encoding': encoding },
      });
      expect(rest.status).toBe(206);
      expect(rest.headers['content-encoding']).toBeUndefined();
      // Latin-1 maps every byte to one character, so slice(5) drops exactly five bytes even where
      // that falls inside a multi-byte UTF-8 character. Decoding as UTF-8 would make the offsets
      // disagree.
      expect(rest.body.toString('latin1')).toBe(text.slice(5));
    }
  });

  test('sg.php sends each request to one of the clips', async () => {
    const answer = await request(server.shortVideoUrl);
    expect(answer.status).toBe(302);
    // The client does not follow the redirect, so the Location itself can be checked. It is a path
    // without an origin, and the clip number has one digit.
    expect(answer.headers.location).toMatch(/^\/content\/media\/clip-\d\.mp4$/);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  test('in streaming mode sg.php answers with a clip itself, whole or in ranges', async () => {
    server.setShortVideoMode('stream');
    // Loads every clip up front, since the server chooses which one to send and the test can only
    // recognise it by its bytes.
    const clips = await Promise.all(
      CLIPS.map(async (clip) => (await request(`${server.contentBaseUrl}media/${clip}`)).body),
    );
    const whole = await request(server.shortVideoUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers['cache-control']).toBe('no-store');
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(clips.some((clip) => clip.equals(whole.body))).toBe(true);

    // From byte 0 a new clip starts; a range further in continues that same clip.
    const first = await request(server.shortVideoUrl, { headers: { Range: 'bytes=0-99' } });
    expect(first.status).toBe(206);
    // Takes the total from a header like "bytes 0-99/5000", here 5000, and uses it to find which
    // clip was chosen. This relies on the clips having different lengths; with two alike, `find`
    // could return the wrong one.
    const length = Number(first.headers['content-range']?.split('/')[1]);
    const clip = clips.find((c) => c.length === length);
    // If no clip matched, the optional chain yields undefined and toBe(true) fails, so a missing
    // clip cannot pass unnoticed.
    expect(clip?.subarray(0, 100).equals(first.body)).toBe(true);
    // Must come after the request from byte 0, with no other request from byte 0 in between,
    // because the server carries the choice of clip over from that one.
    const rest = await request(server.shortVideoUrl, { headers: { Range: 'bytes=100-' } });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes 100-${length - 1}/${length}`);
    expect(clip?.subarray(100).equals(rest.body)).toBe(true);

    // Offsets run from 0 to length - 1, so a range starting at `length` is the first one that
    // cannot be satisfied.
    const past = await request(server.shortVideoUrl, { headers: { Range: `bytes=${length}-` } });
    expect(past.status).toBe(416);
    // Clearing the faults also puts the short video mode back to redirect, as the 302 below
    // confirms. The other sg.php test depends on that default.
    server.clearFaults();
    expect((await request(server.shortVideoUrl)).status).toBe(302);
  });

  // Each row gives a name, the fault, the expected status and a pattern for the body. A status
  // alone brings the server's own HTML error page; a body alone keeps status 200.
  test.each([
    ['a status without body', { status: 404 }, 404, /<h1>404 Not Found<\/h1>/],
    ['a replaced document', { body: '{"article_count": 3}' }, 200, /^\{"article_count": 3\}$/],
    [
      'an HTML error page',
      { status: 502, body: faultBodies.htmlErrorPage, contentType: 'text/html' },
      502,
      /502 Bad Gateway/,
    ],
  ])('a fault answers with %s', async (_name, fault, status, body) => {
    server.setFault('/content/article_count.json', fault);
    const answer = await request(`${server.contentBaseUrl}article_count.json`);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toMatch(body);
  });

  test('a fault matches a novel path written with or without escapes and sends exact bytes', async () => {
    // The fault is set with plain characters and the request uses escapes, so both spellings must
    // come down to the same key.
    server.setFault('/content/novels/txt/小说 1.txt', {
      bodyBase64: faultBodies.invalidUtf8Base64,
    });
    const answer = await request(`${server.contentBaseUrl}novels/txt/%E5%B0%8F%E8%AF%B4%201.txt`);
    // Compared as bytes, because decoding to a string would replace the invalid sequences and hide
    // a difference.
    expect(answer.body.equals(Buffer.from(faultBodies.invalidUtf8Base64, 'base64'))).toBe(true);
  });

  // The two rows fail at different points in `request`: a truncated answer has headers and fails
  // on the response, as "aborted" or "body cut short", while a refused one fails on the request
  // before any response exists.
  test.each([
    ['truncated', { truncate: true }, /cut short|aborted/],
    ['refused', { refuse: true }, /ECONNRESET|socket hang up/],
  ])('a %s answer fails on the client', async (_name, fault, message) => {
    server.setFault('/content/9.json', fault);
    await expect(request(`${server.contentBaseUrl}9.json`)).rejects.toThrow(message);
  });

  test('a fault limited in times gives way to the real answer', async () => {
    // The requests below run one after the other on purpose: the first uses up the single
    // application, so the second gets the real file.
    server.setFault('/content/9.json', { status: 500, times: 1 });
    expect((await request(`${server.contentBaseUrl}9.json`)).status).toBe(500);
    expect((await request(`${server.contentBaseUrl}9.json`)).status).toBe(200);
  });

  test('a held answer waits for its release; clearing the faults lets the rest go', async () => {
    // The two faults differ in what follows the wait: the first goes on to answer 503, the second
    // has nothing more to do and answers with the real file.
    server.setFault('/content/9.json', { held: true, status: 503 });
    server.setFault('/content/10.json', { held: true });
    let answered = false;
    // Started but not awaited, since it cannot settle before the release. The flag flips on
    // success or failure, so an early error would also be noticed.
    const held = request(`${server.contentBaseUrl}9.json`).finally(() => (answered = true));
    const other = request(`${server.contentBaseUrl}10.json`);
    // Other paths are not held; the held one has not answered after theirs.
    expect((await request(`${server.contentBaseUrl}8.json`)).status).toBe(200);
    // Gives a wrongly released answer time to arrive; without the pause the check could pass just
    // because the response was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // Releases this one path only. The request for 10.json stays held until clearFaults lets it
    // go.
    server.release('/content/9.json');
    expect((await held).status).toBe(503);
    server.clearFaults();
    expect((await other).status).toBe(200);
  });

  test('the control endpoint sets and clears faults for a loopback client', async () => {
    // An action without a payload, such as clear, is sent with an empty body but still with the
    // JSON type, which the endpoint demands.
    const post = (action: string, body?: unknown, type = 'application/json') =>
      request(`${server.origin}/__control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await post('fault', { path: '/content/1.json', fault: { status: 503 } })).status).toBe(
      200,
    );
    expect((await request(`${server.contentBaseUrl}1.json`)).status).toBe(503);
    // Only JSON, so a cross-site page cannot post a fault without a preflight.
    expect((await post('fault', { path: '/content/2.json', fault: {} }, 'text/plain')).status).toBe(
      415,
    );
    expect((await post('clear')).status).toBe(200);
    expect((await request(`${server.contentBaseUrl}1.json`)).status).toBe(200);

    expect((await post('fault', { path: '/content/3.json', fault: { held: true } })).status).toBe(
      200,
    );
    // Not awaited, as it may be held until the release below. Either order of arrival works,
    // because a release also covers requests that come after it.
    const held = request(`${server.contentBaseUrl}3.json`);
    expect((await post('release', { path: '/content/3.json' })).status).toBe(200);
    expect((await held).status).toBe(200);
  });
});

describe('demo server over hostile content', () => {
  // A content tree as an attacker with write access to it would shape it.
  let server: DemoServer;
  // `dir` is the served tree and `outside` a separate folder that only a symbolic link leads to,
  // so a file from there in an answer would mean the link was followed out of the tree.
  let dir: string;
  let outside: string;
  const get = (address: string, headers?: Record<string, string>) =>
    request(`${server.origin}${address}`, { headers });
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-hostile-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-outside-'));
    // Creates the parent folders first, so entries can be written in any order.
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    };
    write('1.json', '{"article_count": 1}');
    write('page.html', '<script>alert(1)</script>');
    write(
      'media/pic.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    write('media/pic.png', Buffer.from('89504e470d0a1a0a', 'hex'));
    // The 1000 bytes are the total behind every Content-Range expected in the Range table below.
    write('media/data.bin', Buffer.alloc(1000, 7));
    write('novels/txt/a.txt', '正文');
    write('.hidden.json', '{"secret": 1}');
    write('.git/config', '[core]');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // The target really exists, so a 404 for this link comes from its leaving the folder and not
    // from a dangling target.
    fs.symlinkSync(path.resolve(__dirname, '..', 'package.json'), path.join(dir, 'link.json'));
    fs.symlinkSync(outside, path.join(dir, 'away'));
    // A relative target is resolved from the link's own folder, so this one points to 1.json in
    // the same tree.
    fs.symlinkSync('1.json', path.join(dir, 'alias.json'));
    for (const name of ['fifo.json', 'media/fifo.mp4']) {
      // Node's fs has no call to create a FIFO, so this runs the system's `mkfifo`, and the block
      // needs a Unix-like platform. Opening a FIFO to read normally blocks until something opens
      // it to write.
      execFileSync('mkfifo', [path.join(dir, name)]);
    }
    server = await startDemoServer({ protocol: 'http', contentDir: dir });
  });
  afterAll(async () => {
    await server.close();
    // Recursive removal deletes symbolic links themselves and not what they point to, so the
    // linked package.json survives.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // An undefined policy means the header must be absent. HTML and SVG can carry script, so they go
  // out as plain bytes with a sandbox policy, as does the unlisted .bin type.
  test.each([
    ['/content/1.json', 'application/json; charset=utf-8', undefined],
    ['/content/novels/txt/a.txt', 'text/plain; charset=utf-8', undefined],
    ['/content/media/pic.png', 'image/png', undefined],
    ['/content/page.html', 'application/octet-stream', 'sandbox'],
    ['/content/media/pic.svg', 'application/octet-stream', 'sandbox'],
    ['/content/media/data.bin', 'application/octet-stream', 'sandbox'],
  ])('%s is sent as %s, never sniffed', async (address, type, policy) => {
    const answer = await get(address);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe(policy);
  });

  // The client's URL parsing already resolves a %2e%2e segment, so that path is sent as
  // /content/.hidden.json. In ..%2F the slash stays escaped, so those paths reach the server as
  // written.
  test.each([
    '/content/.hidden.json',
    '/content/%2ehidden.json',
    '/content/%2Ehidden.json',
    '/content/.git/config',
    '/content/media/%2e%2e/.hidden.json',
    '/content/..%2F..%2Fpackage.json',
    '/content/link.json',
    '/content/away/secret.txt',
    '/content/fifo.json',
    '/content/media/fifo.mp4',
  ])('%s is not found', async (address) => {
    const answer = await get(address);
    expect(answer.status).toBe(404);
    // The same text for hidden, linked and special files means the answer does not reveal why a
    // path was turned down.
    expect(answer.body.toString()).toBe('Not Found\n');
  });

  test('a link that stays inside the folder is served', async () => {
    expect((await get('/content/alias.json')).body.toString()).toBe('{"article_count": 1}');
  });

  test('FIFOs named like content hold nothing up', async () => {
    // Four requests for each FIFO. File operations in Node share a libuv pool of four threads by
    // default, so eight blocking opens would use them all up and the request for 1.json below
    // would never finish.
    const asks = Array.from({ length: 8 }, (_, i) =>
      get(i % 2 ? '/content/fifo.json' : '/content/media/fifo.mp4'),
    );
    expect((await Promise.all(asks)).map((a) => a.status)).toEqual(Array(8).fill(404));
    expect((await get('/content/1.json')).status).toBe(200);
  });

  // Expected figures follow from 1000 bytes, numbered 0 to 999. "-5" means the last five, so
  // 995-999; an end past the file is cut to 999 and still gives 206; "-0" asks for nothing and
  // gives 416.
  test.each([
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10],
    ['bytes=990-', 206, 'bytes 990-999/1000', 10],
    ['bytes=-5', 206, 'bytes 995-999/1000', 5],
    ['bytes=0-99999', 206, 'bytes 0-999/1000', 1000],
    ['bytes=1000-', 416, 'bytes */1000', 0],
    ['bytes=5-1', 416, 'bytes */1000', 0],
    ['bytes=abc', 416, 'bytes */1000', 0],
    ['bytes=-0', 416, 'bytes */1000', 0],
    // Ignored as nginx ignores them: the whole file.
    ['items=0-4', 200, undefined, 1000],
    ['bytes=', 200, undefined, 1000],
    ['bytes=0-1,5-6', 200, undefined, 1000],
  ])('Range: %s answers %d', async (range, status, contentRange, length) => {
    const answer = await get('/content/media/data.bin', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.body.length).toBe(length);
  });

  test('the control endpoint takes JSON only, and nothing from a page of another origin', async () => {
    const post = (action: string, headers: Record<string, string>) =>
      request(`${server.origin}/__control/${action}`, { method: 'POST', headers, body: '{}' });
    const json = { 'Content-Type': 'application/json' };
    expect((await post('clear', { 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await post('clear', {})).status).toBe(415);
    expect((await post('clear', { ...json, Origin: 'https://evil.example' })).status).toBe(403);
    // Browsers send the literal text "null" as Origin for pages with an opaque origin, such as a
    // sandboxed frame, so it must count as foreign and not as a missing header.
    expect((await post('clear', { ...json, Origin: 'null' })).status).toBe(403);
    expect((await post('clear', { ...json, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    // Same-site is still not same-origin: a page on another port of the same host counts as
    // same-site, and it is refused too.
    expect((await post('clear', { ...json, 'Sec-Fetch-Site': 'same-site' })).status).toBe(403);
    // Reading is guarded like writing. The host here is the server's own, and only the port
    // differs.
    const foreignRead = await request(`${server.origin}/__control/requests`, {
      headers: { Origin: 'http://127.0.0.1:1' },
    });
    expect(foreignRead.status).toBe(403);
    expect((await post('clear', { ...json, Origin: server.origin })).status).toBe(200);
    expect((await post('clear', { ...json, 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
  });
});

describe('demo server over HTTPS', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ protocol: 'https' });
  });
  afterAll(() => server.close());

  test('a document that is not UTF-8 is sent as it is, only its media origin rewritten', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-bytes-'));
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xff never occurs in UTF-8, so
    // any decoding and re-encoding would change these bytes.
    const invalid = Buffer.from([0xc3, 0x28, 0xff]);
    // Builds both the file on disk and the expected answer, so the two can differ in nothing but
    // the origin.
    const doc = (origin: string) =>
      Buffer.concat([
        Buffer.from(`{"title": "`),
        invalid,
        Buffer.from(`", "cover_imgurl": "${origin}/a.png"}`),
      ]);
    fs.writeFileSync(path.join(dir, '1.json'), doc('https://127.0.0.1:8443'));
    // The content folder is fixed when a server starts, so this test needs one of its own. It
    // listens on a free port, which is why the port 8443 in the file has to be rewritten.
    const own = await startDemoServer({ protocol: 'https', contentDir: dir });
    try {
      const { cert } = await loadCertificate();
      const answer = await request(`${own.contentBaseUrl}1.json`, { ca: cert });
      expect(answer.body.equals(doc(own.origin))).toBe(true);
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('its certificate is valid for 127.0.0.1 and documents name media on its own origin', async () => {
    const { cert } = await loadCertificate();
    // Passing the certificate as `ca` keeps Node's verification on: if it did not cover the host
    // in the URL, the request would reject before any answer.
    const answer = await request(`${server.contentBaseUrl}1.json`, { ca: cert });
    const doc = JSON.parse(answer.body.toString());
    expect(doc.cover_imgurl).toMatch(new RegExp(`^${server.origin}/content/media/`));
    // Fetches the very URL the document names, which proves that the rewritten origin can be
    // reached as well as being spelled correctly.
    const media = await request(doc.cover_imgurl, { ca: cert, headers: { Range: 'bytes=0-9' } });
    expect(media.status).toBe(206);
  });
});

describe('demo server with a web build', () => {
  const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
  // One line is 60 characters, so the script is 6000 bytes, and so repetitive that it compresses
  // to far less than a quarter.
  const SCRIPT = 'console.log("a script big enough to be worth compressing");\n'.repeat(100);
  const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'";
  const POLICY_LINE = `default "${POLICY}";`;
  let server: DemoServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', BUNDLE), SCRIPT);
    // The policy sits in a config line of the form default "...";, after a comment that contains
    // an apostrophe. The server has to pick out just the text between the double quotes.
    fs.writeFileSync(path.join(webDir, '.qiv-csp.conf'), `# the build's\n${POLICY_LINE}\n`);
    fs.writeFileSync(path.join(webDir, '.qiv-build.json'), '{}');
    server = await startDemoServer({ protocol: 'http', webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Paths under the app's routes get index.html even when they look like files, as v1.2 and a.txt
  // do. The row with ..%2F would name the real bundle if its escaped slashes were treated as
  // separators, so getting the app shows they were not.
  test.each([
    '/',
    '/novels',
    '/novels/%E9%9B%A8%2F%E5%B7%B7%3F',
    '/novels/v1.2',
    '/novels/..%2F_expo%2Fentry-0123456789abcdef0123456789abcdef.js',
    '/articles/a.txt',
    '/videos',
    '/history/',
    '/search',
    '/some/page',
  ])('%s gets the app', async (address) => {
    const answer = await request(server.origin + address);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<title>app</title>');
  });

  test('the app’s pages carry the policy the export wrote for the build', async () => {
    for (const address of ['/', '/index.html', '/novels/x']) {
      const answer = await request(server.origin + address);
      expect(answer.headers['content-security-policy']).toBe(POLICY);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    // The server reads the policy from this file, yet neither of the build's dot files may be
    // fetched.
    expect((await request(server.origin + '/.qiv-csp.conf')).status).toBe(404);
    expect((await request(server.origin + '/.qiv-build.json')).status).toBe(404);
  });

  test('hashed build files are kept for a year, the app itself is asked for again', async () => {
    const bundle = await request(`${server.origin}/_expo/${BUNDLE}`);
    // 31536000 seconds is 365 days. Such a long life works because the name contains a hash:
    // changed content gets a new name, so a cached copy cannot go stale.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These addresses stay the same from build to build, so browsers must check again each time or
    // they would keep loading an old app.
    for (const address of ['/', '/index.html', '/novels/x']) {
      expect((await request(server.origin + address)).headers['cache-control']).toBe('no-cache');
    }
  });

  test.each([
    ['gzip', zlib.gunzipSync],
    ['br', zlib.brotliDecompressSync],
  ])('a client that takes %s gets the script compressed', async (encoding, decode) => {
    const answer = await request(`${server.origin}/_expo/${BUNDLE}`, {
      headers: { 'Accept-Encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // A quarter of the script is 1500 bytes. The client leaves the body compressed, so this is the
    // size on the wire.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    // Without it, the plain bytes.
    const plain = await request(`${server.origin}/_expo/${BUNDLE}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  test('a build file the export also wrote compressed is sent as those bytes, when the client takes them', async () => {
    // Keyed by the Content-Encoding value, so `packed[sent]` finds the expected bytes directly. On
    // disk the gzip variant ends in .gz, not .gzip.
    const packed = {
      br: zlib.brotliCompressSync(SCRIPT, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      }),
      gzip: zlib.gzipSync(SCRIPT, { level: 9 }),
    };
    const file = path.join(webDir, '_expo', BUNDLE);
    // Written while the server is already running, so the variants must be noticed without a
    // restart.
    fs.writeFileSync(`${file}.br`, packed.br);
    fs.writeFileSync(`${file}.gz`, packed.gzip);
    try {
      const get = (encoding: string) =>
        request(`${server.origin}/_expo/${BUNDLE}`, { headers: { 'Accept-Encoding': encoding } });
      // Brotli wins although it is listed last, and "br;q=0" explicitly refuses it, so the third
      // row falls back to gzip.
      for (const [accept, sent] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
      ] as const) {
        const answer = await get(accept);
        expect(answer.headers['content-encoding']).toBe(sent);
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The type must follow the script's own name, not the .br or .gz ending of the file that
        // is sent.
        expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
        expect(Buffer.compare(answer.body, packed[sent])).toBe(0);
      }
      const plain = await request(`${server.origin}/_expo/${BUNDLE}`);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(SCRIPT);
    } finally {
      // The folder is shared by the whole block, so the variants go away even after a failure;
      // otherwise other tests would be served them.
      fs.rmSync(`${file}.br`);
      fs.rmSync(`${file}.gz`);
    }
  });

  // A missing script must not fall back to the app, or the browser would receive HTML where it
  // expects JavaScript. Unlike the single-segment names above, /novels/a/b.js has one level too
  // many to be a route.
  test.each(['/_expo/missing.js', '/novels/a/b.js', '/..%2Fpackage.json', '/%2e%2e/package.json'])(
    '%s is not found',
    async (address) => {
      const answer = await request(server.origin + address);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('<title>app</title>');
    },
  );
});
