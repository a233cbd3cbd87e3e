/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadCertificate, startDemoServer, type DemoServer } from '../../../server/demo';
import { gzipSync } from 'node:zlib';

import { MAX_DOCUMENT_BYTES, MAX_NOVEL_TEXT_BYTES } from '../../../src/content/contentService';
import { checkContent } from '../check';
import { main } from '../main';
import { FOLDER_BASE_URL, folderGet, httpsClient } from '../transport';

const ROOT = path.resolve(__dirname, '../../..');
const DEMO_TREE = path.join(ROOT, 'demo-content', 'content');
/** The origin the demo server rewrites to its own in the documents it sends. */
const MEDIA = 'https://127.0.0.1:8443/content/media';

interface Run {
  code: number;
  out: string;
  err: string;
}

async function check(args: string[]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    isTTY: false,
    cwd: ROOT,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

interface Found {
  severity: string;
  code: string;
  resource: string;
  message: string;
}

async function findings(args: string[]): Promise<{ code: number; found: Found[] }> {
  const run = await check([...args, '--json']);
  expect(run.err).toBe('');
  return { code: run.code, found: JSON.parse(run.out).findings };
}

function brief(found: Found[]): string[] {
  return found.map((f) => `${f.severity} ${f.code} ${f.resource}`).sort();
}

/** Writes a content tree: JSON values are written as JSON, strings and bytes as they are. */
function makeTree(files: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-content-check-'));
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const bytes =
      typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body, null, 2);
    fs.writeFileSync(file, bytes);
  }
  return dir;
}

const doc = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  content: `${title} 的正文`,
  ...extra,
});

/** One of each fault a publisher makes; the comments name the finding each one causes. */
function brokenTree(): string {
  return makeTree({
    // one higher than the last document
    'article_count.json': { article_count: 7 },
    '6.json': doc('六', { cover_imgurl: 'http://example.org/a.jpg', videourl: '' }),
    '5.json': doc('五', { cover_imgurl: '', videourl: 'HTTPS://example.org/v.mp4' }),
    '4.json': { title: '', content: '' },
    '3.json': doc('同名', {
      cover_imgurl: `${MEDIA}/missing.jpg`,
      videourl: `${MEDIA}/missing.mp4`,
    }),
    '2.json': doc('同名', {
      cover_imgurl: `${MEDIA}/not-an-image.txt`,
      videourl: `${MEDIA}/not-a-video.txt`,
    }),
    '1.json': doc('一', { cover_imgurl: `${MEDIA}/cover.png`, videourl: `${MEDIA}/clip.mp4` }),
    'media/cover.png': Buffer.from('89504e470d0a1a0a', 'hex'),
    'media/clip.mp4': Buffer.alloc(64, 1),
    'media/not-an-image.txt': 'text',
    'media/not-a-video.txt': 'text',
    'novels/novels.json': [
      { title: '好' },
      { title: 'GBK' },
      { title: 'BOM' },
      { title: '缺失' },
      { title: 'a/b' },
      { title: '../escape' },
      { title: '50%?#' },
      { title: '空' },
      { title: '好' },
    ],
    'novels/txt/好.txt': '好',
    // "ok " and then 你好 in GBK: the first bad sequence is at byte 3
    'novels/txt/GBK.txt': Buffer.concat([Buffer.from('ok '), Buffer.from('c4e3bac3', 'hex')]),
    'novels/txt/BOM.txt': Buffer.concat([Buffer.from('efbbbf', 'hex'), Buffer.from('有 BOM')]),
    'novels/txt/a/b.txt': 'in a sub-folder',
    'novels/escape.txt': 'outside the text folder',
    'novels/txt/50%?#.txt': 'odd name',
    'novels/txt/空.txt': '',
  });
}

/** A tree without faults, for checks of one resource. */
const SOUND_TREE = {
  'article_count.json': { article_count: 1 },
  '1.json': doc('一'),
  'novels/novels.json': [],
};

const BROKEN_TREE_FINDINGS = [
  'error article-fails article 7',
  'warning cover-not-https article 6',
  'warning video-empty article 6',
  'warning cover-empty article 5',
  'warning video-not-https article 5',
  'warning empty-title article 4',
  'warning empty-content article 4',
  'info duplicate-title articles',
  'error novel-invalid-utf8 novel "GBK"',
  'info novel-bom novel "BOM"',
  'error novel-status novel "缺失"',
  'info novel-path novel "a/b"',
  'warning novel-path novel "../escape"',
  'info novel-path novel "50%?#"',
  'warning empty-content novel "空"',
  'info duplicate-title novels',
];

describe('a content folder', () => {
  test('the committed demo tree checks clean', async () => {
    const run = await check([path.relative(ROOT, DEMO_TREE)]);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('article count: 15');
    expect(run.out).toMatch(/^article 1: loads /m);
    expect(run.out).toContain(
      'novel "小说 1": novels/txt/%E5%B0%8F%E8%AF%B4%201.txt · 200 · UTF-8',
    );
    expect(run.out).toContain('0 errors, 0 warnings, 0 info');
  });

  test('a tree with every fault yields each finding once, with the app’s own descriptions', async () => {
    const tree = brokenTree();
    const { code, found } = await findings([tree]);
    expect(code).toBe(1);
    expect(brief(found)).toEqual([...BROKEN_TREE_FINDINGS].sort());

    const message = (code: string, resource: string) =>
      found.find((f) => f.code === code && f.resource === resource)!.message;
    expect(message('article-fails', 'article 7')).toBe(
      'fails with "Exception: Failed to load article 7: Exception: Failed to load article 7"; ' +
        'the feed stops there and never shows articles 6 to 1',
    );
    expect(message('novel-invalid-utf8', 'novel "GBK"')).toContain('at byte 3');
    // The app's own strict decoder (the one Android uses) names the offset too.
    expect(message('novel-invalid-utf8', 'novel "GBK"')).toContain(
      '"Error: FormatException: Invalid UTF-8 byte sequence at offset 3"',
    );
    expect(message('novel-path', 'novel "a/b"')).toBe(
      'the title holds "/", "?", "#" or "%": it is requested as novels/txt/a%2Fb.txt, ' +
        'which a static server looks up as novels/txt/a/b.txt',
    );
    expect(message('novel-path', 'novel "../escape"')).toContain(
      'looks up as novels/escape.txt, not as novels/txt/../escape.txt',
    );

    // The plain output leads with one line per resource, then the summary table.
    const text = await check([tree]);
    expect(text.out).toContain(
      'article 7: fails: Exception: Failed to load article 7: Exception: Failed to load article 7',
    );
    expect(text.out).toContain(
      'novel "BOM": novels/txt/BOM.txt · 200 · UTF-8 with BOM · 10 B · loads',
    );
    expect(text.out).toMatch(/Errors \(the app shows a failure or stops\): 3\n {2}article 7 /);
    expect(text.out).toContain('3 errors, 8 warnings, 5 info');
    fs.rmSync(tree, { recursive: true, force: true });
  });

  // Each row: one fault in a sound tree, every finding it yields, and the exit status. An error
  // is what the app shows as a failure; the status is what a publishing script acts on.
  test.each([
    [
      'a count that is text',
      { 'article_count.json': { article_count: '12' } },
      ['error count-fails article count'],
      1,
    ],
    [
      'a count of zero',
      { 'article_count.json': { article_count: 0 } },
      ['warning count-empty article count'],
      0,
    ],
    [
      'an index that is not a list',
      { 'novels/novels.json': { title: 'x' } },
      ['error index-fails novel index'],
      1,
    ],
    [
      'a novel title that cannot be put in a URL',
      { 'novels/novels.json': '[{"title": "\\ud800"}]' },
      ['error novel-fails novel "\\ud800"'],
      1,
    ],
    [
      'a novel that is an HTML error page',
      {
        'novels/novels.json': [{ title: '页' }],
        'novels/txt/页.txt': '\n<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
      },
      ['warning novel-html novel "页"'],
      0,
    ],
    [
      'a novel whose text file starts with ".", which the web server does not serve',
      { 'novels/novels.json': [{ title: '.hack' }], 'novels/txt/.hack.txt': '正文' },
      ['error novel-status novel ".hack"'],
      1,
    ],
    [
      'media whose URLs name a user or a password, which browsers refuse to load',
      {
        '1.json': doc('一', {
          cover_imgurl: 'https://reader:secret@example.org/a.jpg',
          videourl: 'https://reader@example.org/v.mp4',
        }),
      },
      ['warning cover-credentials article 1', 'warning video-credentials article 1'],
      0,
    ],
    [
      'a document larger than the app takes',
      { '1.json': JSON.stringify(doc('x'.repeat(MAX_DOCUMENT_BYTES))) },
      ['error article-fails article 1'],
      1,
    ],
  ])('%s is reported', async (_name, files, expected, exitStatus) => {
    const tree = makeTree({ ...SOUND_TREE, ...files });
    const { code, found } = await findings([tree]);
    expect(brief(found)).toEqual(expected);
    expect(code).toBe(exitStatus);
    fs.rmSync(tree, { recursive: true, force: true });
  });
});

test('links that leave the folder, a link to /proc and a FIFO are not read', async () => {
  const outside = makeTree({
    'secret.json': doc('OUTSIDE-SECRET'),
    'secret.txt': 'OUTSIDE-SECRET',
  });
  const tree = makeTree({
    'article_count.json': { article_count: 3 },
    '1.json': doc('一'),
    'novels/novels.json': [{ title: '外' }, { title: 'proc' }, { title: 'fifo' }, { title: '内' }],
    'novels/txt/内.txt': '里面的正文',
  });
  fs.symlinkSync(path.join(outside, 'secret.json'), path.join(tree, '3.json'));
  fs.symlinkSync('/proc/self/pagemap', path.join(tree, '2.json'));
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(tree, 'novels/txt/外.txt'));
  fs.symlinkSync('/proc/self/pagemap', path.join(tree, 'novels/txt/proc.txt'));
  execFileSync('mkfifo', [path.join(tree, 'novels/txt/fifo.txt')]);
  // A link that stays inside the tree is part of it.
  fs.symlinkSync('内.txt', path.join(tree, 'novels/txt/link.txt'));

  const run = await check([tree, '--json']);
  expect(run.out).not.toContain('OUTSIDE-SECRET');
  const found: Found[] = JSON.parse(run.out).findings;
  expect(brief(found)).toEqual(
    [
      'error article-fails article 3',
      'error article-fails article 2',
      'error novel-status novel "外"',
      'error novel-status novel "proc"',
      'error novel-status novel "fifo"',
    ].sort(),
  );
  const get = folderGet(tree);
  const answer = await get(`${FOLDER_BASE_URL}novels/txt/link.txt`);
  expect(new TextDecoder().decode(answer.body)).toBe('里面的正文');
  for (const name of ['3.json', '2.json', 'novels/txt/fifo.txt']) {
    expect((await get(`${FOLDER_BASE_URL}${name}`)).status).toBe(404);
  }
  fs.rmSync(tree, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

test('a count far beyond the tree is checked from the top down to the limit only', async () => {
  const tree = makeTree({ ...SOUND_TREE, 'article_count.json': { article_count: 1_000_000_000 } });
  const report = await checkContent({
    source: tree,
    baseUrl: FOLDER_BASE_URL,
    get: folderGet(tree),
    maxArticles: 3,
  });
  expect(report.articles.map((a) => a.number)).toEqual([1_000_000_000, 999_999_999, 999_999_998]);
  expect(report.count.findings.map((f) => [f.code, f.message])).toEqual([
    [
      'count-not-all-checked',
      'only the newest 3 of 1000000000 articles were checked (1000000000 to 999999998)',
    ],
  ]);
  fs.rmSync(tree, { recursive: true, force: true });
});

describe('a content server', () => {
  let server: DemoServer;
  let tree: string;
  let caFile: string;
  beforeAll(async () => {
    tree = brokenTree();
    server = await startDemoServer({ contentDir: tree });
    caFile = path.join(tree, '..', `${path.basename(tree)}-ca.pem`);
    fs.writeFileSync(caFile, (await loadCertificate()).cert);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(tree, { recursive: true, force: true });
    fs.rmSync(caFile, { force: true });
  });
  afterEach(() => server.clearFaults());

  test('with --media, covers and videos that will not show are reported once each', async () => {
    // A server that ignores Range for this clip.
    server.setFault('/content/media/clip.mp4', { status: 200, contentType: 'video/mp4' });
    const { code, found } = await findings([server.contentBaseUrl, '--media', '--ca', caFile]);
    expect(code).toBe(1);
    expect(brief(found)).toEqual(
      [
        ...BROKEN_TREE_FINDINGS,
        // The demo server, as deploy/nginx.conf, refuses a request whose path steps out of
        // its folder through an encoded "../" (a folder is read as most static hosts do).
        'error novel-status novel "../escape"',
        'warning cover-status article 3',
        'error video-status article 3',
        'warning cover-type article 2',
        'warning video-type article 2',
        'warning video-no-range article 1',
      ].sort(),
    );
  });

  test('the short-video endpoint: failed and unplayable answers, and three equal answers', async () => {
    server.setFault('/sg.php?type=video', { status: 503, times: 1 });
    server.setFault('/sg.php', { body: '<h1>busy</h1>', contentType: 'text/html', times: 1 });
    const videoArgs = ['--video', server.shortVideoUrl, '--ca', caFile];
    // A tree without faults, so that only the endpoint's findings remain.
    const soundTree = makeTree(SOUND_TREE);
    const first = await findings([soundTree, ...videoArgs]);
    expect(brief(first.found)).toEqual([
      'error video-endpoint-fails short videos',
      'warning video-endpoint-type short videos',
    ]);
    expect(first.code).toBe(1);

    server.setFault('/sg.php', { body: 'same bytes', contentType: 'video/mp4', times: 3 });
    const same = await findings([soundTree, ...videoArgs]);
    expect(brief(same.found)).toEqual(['info video-endpoint-same short videos']);
    expect(same.code).toBe(0);
    fs.rmSync(soundTree, { recursive: true, force: true });
  });

  test('a redirect is followed at once, as the app follows it, however slowly its body comes', async () => {
    server.setFault('/content/article_count.json', {
      status: 302,
      headers: { Location: '/content/article_count.json' },
      dripMs: 1000,
      times: 1,
    });
    const client = httpsClient({ timeoutMs: 5000, extraCa: (await loadCertificate()).cert });
    try {
      const answer = await client.get(`${server.contentBaseUrl}article_count.json`);
      expect(answer.status).toBe(200);
      expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ article_count: 7 });
    } finally {
      client.close();
    }
  });

  test('answers the app cannot take fail as the app fails: false gzip, huge or inflating bodies', async () => {
    server.setFault('/content/1.json', {
      body: JSON.stringify(doc('一')),
      headers: { 'Content-Encoding': 'gzip' },
    });
    server.setFault('/content/6.json', {
      bodyBase64: gzipSync(Buffer.alloc(MAX_DOCUMENT_BYTES + 1, 0x20)).toString('base64'),
      headers: { 'Content-Encoding': 'gzip' },
    });
    server.setFault(`/content/novels/txt/${encodeURIComponent('好')}.txt`, {
      body: '好',
      repeat: MAX_NOVEL_TEXT_BYTES / 3 + 1,
    });
    const { found } = await findings([server.contentBaseUrl, '--ca', caFile]);
    expect(brief(found)).toEqual(
      expect.arrayContaining([
        'error article-fails article 1',
        'error article-fails article 6',
        'error novel-fails novel "好"',
      ]),
    );
    const message = (resource: string) => found.find((f) => f.resource === resource)?.message;
    expect(message('article 1')).toMatch(/NetworkError: the body does not decode as gzip/);
    expect(message('article 6')).toContain('HttpException: The answer is larger than 16 MB');
    expect(message('novel "好"')).toContain(
      '"Error: HttpException: The answer is larger than 32 MB"',
    );
  });

  test('an untrusted certificate is refused unless --ca names it', async () => {
    const run = await check([server.contentBaseUrl]);
    expect(run.code).toBe(2);
    expect(run.err).toMatch(
      /^content:check: cannot reach the content server: certificate not trusted/,
    );
  });
});

describe('bad input gets one clear line', () => {
  test.each([
    [['/no/such/folder'], 'content:check: no such folder: /no/such/folder'],
    [['package.json'], `content:check: not a folder: ${path.join(ROOT, 'package.json')}`],
    [
      ['http://example.org/content/'],
      'content:check: http://example.org/content/ is not an https:// URL: the app reads its content only over HTTPS',
    ],
    [
      ['https://127.0.0.1:9/content/', '--timeout', '5'],
      'content:check: cannot reach the content server: connection refused (127.0.0.1:9)',
    ],
    [
      [DEMO_TREE, '--timeout', '0'],
      'content:check: --timeout takes a number of seconds above 0 and at most 2147483, got 0',
    ],
    // Longer than a timer can wait: every request would fail at once.
    [
      [DEMO_TREE, '--timeout', '3000000'],
      'content:check: --timeout takes a number of seconds above 0 and at most 2147483, got 3000000',
    ],
    [
      [DEMO_TREE, '--ca', 'package.json'],
      'content:check: the certificate file package.json holds no PEM certificate',
    ],
    // The checker's client would send them, where the app's reads fail at once.
    [
      ['https://reader:secret@127.0.0.1:9/content/'],
      'content:check: the base URL must not carry a user name or password',
    ],
    [
      [DEMO_TREE, '--video', 'https://example.org/video.php'],
      'content:check: --video must have the path "/sg.php" and the query "type=video", got "https://example.org/video.php"',
    ],
  ])('%j', async (args, line) => {
    const run = await check(args);
    expect(run).toEqual({ code: 2, out: '', err: line });
  });
});

test('npm run content:check runs the app’s reads in plain Node', async () => {
  const run = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/content-check/cli.ts',
        DEMO_TREE,
      ],
      { cwd: ROOT, env: { ...process.env, INIT_CWD: ROOT } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  expect(run.stdout).toContain('0 errors, 0 warnings, 0 info');
}, 30_000);
