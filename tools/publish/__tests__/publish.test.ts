/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { main as check } from '../../content-check/main';
import { main, type Command } from '../main';
import { Refusal, writeThenPublish } from '../tree';

/**
 * The tests run the publishing commands on throwaway trees and compare the files left behind with
 * what content:check and the file hashes say. Most call the command inside the test process and
 * capture its printed lines. Those about interrupted or simultaneous writes start real child
 * processes, which stop themselves after a write step and go on when the test sends SIGCONT. A
 * stopped child stays stopped until it is signalled, so its id is recorded as soon as it reports a
 * pause, and the final cleanup kills what is left and deletes the temporary folders. Waiting for a
 * stop reads /proc, so those tests need Linux.
 */
const ROOT = path.resolve(__dirname, '../../..');
const DEMO_TREE = path.join(ROOT, 'demo-content', 'content');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

const temps: string[] = [];
/** Processes a failed test may leave stopped: ended by their ids at the end. */
const pids = new Set<number>();
// SIGKILL also ends a process that is stopped, whereas a SIGTERM would stay pending until it was
// continued. Killing comes before deleting, so that a leftover publisher does not go on working in
// a folder that is being removed.
afterAll(() => {
  for (const pid of pids) {
    try {
      // Ids are not taken out of the set when a publisher ends normally, so many are stale here
      // and kill throws for them. Without the catch the first such id would end the cleanup.
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtemp adds a random suffix, so every call gives a new folder. Registering it at once means it
 * is removed even when the test fails later.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiv-publish-'));
  temps.push(dir);
  return dir;
}

/** A copy of the committed demo tree: 15 articles and 7 novels, content:check-clean. */
function demoTree(): string {
  const dir = path.join(tempDir(), 'content');
  fs.cpSync(DEMO_TREE, dir, { recursive: true });
  return dir;
}

/** A publisher's input file, as a string (written as UTF-8) or as the bytes given. */
function input(body: string | Buffer): string {
  // The file gets a temporary folder of its own, outside the tree under test, so it appears
  // neither in a snapshot nor to content:check, and two inputs in one test cannot overwrite each
  // other.
  const file = path.join(tempDir(), 'input.txt');
  fs.writeFileSync(file, body);
  return file;
}

/**
 * Expected texts below depend on this exact value: 8 Chinese characters and 3 line feeds are the
 * "11 characters" of the dry run, and 8 × 3 + 3 = 27 bytes in UTF-8 are the "27 B" of the novel
 * check. Change it and those must change too.
 */
const BODY = '第一段。\n\n第二段。\n';

/** Every file of the tree with its bytes' hash (links as links), to see that nothing moved. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to the tree. Folders get no entry, so an added empty folder would not
  // show up as a difference.
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const name = path.relative(dir, file);
    // A link is recorded by its target and not by the content behind it, so swapping a link for an
    // equal file is still seen as a change.
    if (entry.isSymbolicLink()) out[name] = `-> ${fs.readlinkSync(file)}`;
    else if (entry.isFile())
      out[name] = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  }
  return out;
}

/**
 * Calls the command in this process, without tsx and without pauses. The lines are joined without
 * a final newline, which is why a pattern ending in $ can test the end of the last message.
 */
async function run(command: Command, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(command, args, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    cwd: ROOT,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** content:check over the tree: its exit status and the article count it read. */
async function checkTree(tree: string): Promise<{ code: number; count: number; novels: number }> {
  const out: string[] = [];
  // Both streams go into one list: a message on the error side would spoil the JSON and make the
  // parse below throw, so it cannot pass unnoticed.
  const code = await check([tree, '--json'], {
    out: (text) => out.push(text),
    err: (text) => out.push(text),
    isTTY: false,
    cwd: ROOT,
  });
  const report = JSON.parse(out.join('\n'));
  return { code, count: report.count.value, novels: report.novelIndex.novels };
}

const count = (tree: string) =>
  JSON.parse(fs.readFileSync(path.join(tree, 'article_count.json'), 'utf8')).article_count;
const titleOf = (tree: string, n: number) =>
  JSON.parse(fs.readFileSync(path.join(tree, `${n}.json`), 'utf8')).title;

/** Waits until the process is really stopped (state T in /proc), as a SIGSTOP takes a moment. */
async function untilStopped(pid: number): Promise<void> {
  // The loop has no limit of its own; if the process neither stops nor disappears, the timeout of
  // the test ends the wait.
  for (;;) {
    let state: string;
    try {
      // The line reads like "4711 (node) T 1 ...". The name in parentheses may itself hold spaces
      // or parentheses, so the greedy pattern removes everything up to the last ") " and the next
      // character is the state.
      state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0];
    } catch {
      // The file vanishes with the process, for instance after a SIGKILL. Returning lets the queue
      // of pauses move on instead of polling forever.
      return; // gone
    }
    // "T" is a stop by a signal, "t" a stop by a tracer such as a debugger.
    if (state === 'T' || state === 't') return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The caller must send SIGCONT to the reported id before it can expect another pause. The null for
 * the end is handed out once, so a further nextPause() after it would never resolve.
 */
interface Publisher {
  child: ChildProcess;
  /** The next step it stopped after (with its process id), or null once it has ended. */
  nextPause(): Promise<{ pid: number; step: string } | null>;
  /**
   * Resolves with the exit status, or -1 when a signal ended the child. It does not reject, so a
   * test compares the number.
   */
  exit: Promise<number>;
  stdout(): string;
}

/** Runs a command as npm does (tsx), stopping after every write with QIV_PUBLISH_PAUSE=1. */
function publisher(command: Command, args: string[], pause: boolean): Publisher {
  // INIT_CWD is set because cli.ts prefers it to the working folder, and one inherited from the
  // npm run that started the tests could differ. The empty pause value likewise overrides anything
  // inherited.
  const child = spawn(process.execPath, [TSX, 'tools/publish/cli.ts', command, ...args], {
    cwd: ROOT,
    env: { ...process.env, INIT_CWD: ROOT, QIV_PUBLISH_PAUSE: pause ? '1' : '' },
  });
  let stdout = '';
  // Holds the part of a line that has arrived without its line feed yet.
  let stderr = '';
  // A chain that each pause is appended to, so pauses are handed over in the order they were
  // printed, however long each stop takes to be confirmed.
  let stopped = Promise.resolve();
  // Callers that asked before a pause came wait here, and pauses that came before anyone asked are
  // kept in the list below. Since each side looks at the other's list first, one of the two is
  // empty at any time.
  const waiting: ((p: { pid: number; step: string } | null) => void)[] = [];
  const seen: ({ pid: number; step: string } | null)[] = [];
  const hand = (p: { pid: number; step: string } | null) => {
    const next = waiting.shift();
    if (next) next(p);
    else seen.push(p);
  };
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => {
    stderr += chunk;
    let end;
    // A chunk can end in mid-line or hold several lines, so complete lines are cut off one by one
    // and the rest stays for the next chunk.
    while ((end = stderr.indexOf('\n')) !== -1) {
      const line = stderr.slice(0, end);
      stderr = stderr.slice(end + 1);
      // "paused: 4711 16.json in place" gives pid 4711 and step "16.json in place". The id comes
      // from the line and not from the child object because tsx runs the script in a process of
      // its own, and that is the one to continue.
      const match = /^paused: (\d+) (.*)$/.exec(line);
      if (match) {
        const pause = { pid: Number(match[1]), step: match[2] };
        // Recorded before the stop is confirmed, so cleanup knows the process even if the test
        // times out while waiting.
        pids.add(pause.pid);
        // A SIGCONT sent before the stop has taken hold would be lost.
        stopped = stopped.then(() => untilStopped(pause.pid)).then(() => hand(pause));
      } else stdout += `${line}\n`;
    }
  });
  // "close" comes after the output streams have ended, so by then the last error lines have been
  // read; "exit" could come before them.
  const exit = new Promise<number>((resolve) =>
    child.on('close', (code) => {
      // The null is queued behind the pauses still being confirmed. Handed over directly, it could
      // overtake the last one and end a test's loop too early.
      void stopped.then(() => hand(null));
      resolve(code ?? -1);
    }),
  );
  return {
    child,
    exit,
    // A function, because the text keeps growing; a plain property would hold the empty string it
    // had when the object was made. Error lines that are not pause reports are included.
    stdout: () => stdout,
    nextPause: () =>
      seen.length > 0
        ? Promise.resolve(seen.shift()!)
        : new Promise((resolve) => waiting.push(resolve)),
  };
}

/** Lets a paused publisher run on to its end, one pause at a time. */
async function runToEnd(p: Publisher, first: { pid: number } | null): Promise<number> {
  // The first pause has already been taken by the caller, so the loop continues that one before
  // asking for the next. With null it goes straight to the exit status.
  for (let at = first; at !== null; at = await p.nextPause()) process.kill(at.pid, 'SIGCONT');
  return p.exit;
}

describe('at every instant of a write, readers get a tree that content:check passes', () => {
  // Each row gives a name, the command, a builder for its arguments, the expected steps and the
  // expected counts. Two files with two steps each, temporary file written and then put in place,
  // make four pauses, and the new total appears at the fourth alone, when the count or index is
  // replaced.
  test.each([
    [
      'an article: the article, then the count',
      'article' as const,
      (file: string) => ['--title', '新文章', '--content', file],
      [
        /^16\.json written to \.16\.json\.\d+\.[0-9a-f]+\.tmp$/,
        '16.json in place',
        /^article_count\.json written to /,
        'article_count.json in place',
      ],
      // What content:check counts after each step: [articles, novels].
      [
        [15, 7],
        [15, 7],
        [15, 7],
        [16, 7],
      ],
    ],
    [
      'a novel: the text, then the index',
      'novel' as const,
      (file: string) => ['--title', '新小说', '--text', file],
      [
        /^novels\/txt\/新小说\.txt written to /,
        'novels/txt/新小说.txt in place',
        /^novels\/novels\.json written to /,
        'novels/novels.json in place',
      ],
      [
        [15, 7],
        [15, 7],
        [15, 7],
        [15, 8],
      ],
    ],
  ])(
    '%s',
    async (_name, command, args, steps, counts) => {
      const tree = demoTree();
      const p = publisher(command, [tree, ...args(input(BODY))], true);
      const seen: string[] = [];
      const checked: number[][] = [];
      // The publisher stands still while the tree is checked, so the result belongs to exactly
      // that step. Sending SIGCONT before the check would let the next write race with it.
      for (let at = await p.nextPause(); at !== null; at = await p.nextPause()) {
        seen.push(at.step);
        const result = await checkTree(tree);
        expect(result.code).toBe(0);
        checked.push([result.count, result.novels]);
        process.kill(at.pid, 'SIGCONT');
      }
      expect(await p.exit).toBe(0);
      // The length is compared first because the loop below goes through the expected steps and
      // would not notice an extra one.
      expect(seen).toHaveLength(steps.length);
      steps.forEach((step, i) => expect(seen[i]).toMatch(step));
      expect(checked).toEqual(counts);
      // Nothing is left of the temporary files.
      expect(Object.keys(snapshot(tree)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    },
    60_000,
  );

  test('a publisher killed between the article and the count leaves the tree whole, and the next add says what is left', async () => {
    const tree = demoTree();
    const p = publisher('article', [tree, '--title', '一半', '--content', input(BODY)], true);
    // The first pause comes after the temporary file is written; continuing once leads to the
    // moment when 16.json is in place but the count is still 15.
    await p.nextPause().then((at) => process.kill(at!.pid, 'SIGCONT'));
    const placed = await p.nextPause();
    expect(placed!.step).toBe('16.json in place');
    process.kill(placed!.pid, 'SIGKILL');
    // Waiting for the end makes sure the killed process is gone before the next add asks for the
    // lock.
    await p.exit;
    expect(await checkTree(tree)).toMatchObject({ code: 0, count: 15 });
    // Raising the count now would publish the half-done article; the lock is free again.
    const next = await run('article', [tree, '--title', '又一篇', '--content', input(BODY)]);
    // The count is still 15, so this add also plans 16.json, finds it there and refuses. Had it
    // gone on, it would have overwritten the file or made it visible.
    expect(next.code).toBe(1);
    expect(next.err).toContain('16.json is already there, beyond the count 15');
  }, 60_000);
});

test('two publishers at once get two numbers: the second waits for the first one’s lock', async () => {
  const tree = demoTree();
  const first = publisher('article', [tree, '--title', '甲', '--content', input(BODY)], true);
  // The pause falls inside the locked part of the add: the first publisher has read the count 15
  // but not yet raised it.
  const holding = await first.nextPause();
  expect(holding!.step).toMatch(/^16\.json written/);
  const second = publisher('article', [tree, '--title', '乙', '--content', input(BODY)], false);
  // The first holds the tree, stopped: the second cannot have read the count yet.
  const early = await Promise.race([
    second.exit,
    new Promise((r) => setTimeout(r, 1500, 'waiting')),
  ]);
  // Had the second publisher ended within 1.5 seconds, the race would have given its exit status,
  // a number, in place of this string.
  expect(early).toBe('waiting');
  expect(await runToEnd(first, holding)).toBe(0);
  expect(await second.exit).toBe(0);
  expect(count(tree)).toBe(17);
  // If both had read the count 15, both would have planned number 16. The order of the titles
  // shows that the second read the count after the first had raised it.
  expect([titleOf(tree, 16), titleOf(tree, 17)]).toEqual(['甲', '乙']);
  expect(await checkTree(tree)).toMatchObject({ code: 0, count: 17 });
}, 60_000);

describe('what the app would reject or silently not show is refused, in content:check’s words, and nothing is written', () => {
  // "ok " fills bytes 0 to 2. The byte c4 at 3 must be followed by a continuation byte in UTF-8,
  // and e3 is not one, hence the "byte 3" in the messages below.
  const GBK = Buffer.concat([Buffer.from('ok '), Buffer.from('c4e3bac3', 'hex')]);
  const article = (extra: string[], body: string | Buffer = BODY) => [
    '--content',
    input(body),
    ...extra,
  ];
  // The builders run inside the test, so a row can alter its own tree copy first. Positions in the
  // messages follow from the inputs: "hello" in UTF-16LE has its first zero byte at offset 1, the
  // control character at index 1 is reported as character 2, and 84 characters of 3 bytes plus
  // ".txt" make 256 bytes, one over the limit.
  test.each<[string, Command, (tree: string) => string[], string]>([
    ['an empty title', 'article', () => article(['--title', '']), 'article 16: the title is empty'],
    [
      'a cover that is not https',
      'article',
      () => article(['--title', 't', '--cover', 'http://example.org/a.jpg']),
      'article 16: "cover_imgurl" "http://example.org/a.jpg" does not begin with "https://": no cover is shown',
    ],
    [
      'a video that is not https (the app takes only lower-case https://)',
      'article',
      () => article(['--title', 't', '--video', 'HTTPS://example.org/v.mp4']),
      'article 16: "videourl" "HTTPS://example.org/v.mp4" does not begin with "https://": no video is shown',
    ],
    [
      'a body that is not UTF-8',
      'article',
      () => article(['--title', 't'], GBK),
      'is not valid UTF-8 (the first bad byte sequence is at byte 3; a GBK or other legacy encoding?)',
    ],
    [
      'a body saved as UTF-16',
      'article',
      () => article(['--title', 't'], Buffer.from('hello', 'utf16le')),
      'holds a NUL byte at byte 1 (saved as UTF-16?)',
    ],
    [
      'an empty body',
      'article',
      () => article(['--title', 't'], ''),
      'article 16: the content is empty',
    ],
    [
      'a title with a control character',
      'article',
      () => article(['--title', 'a\u001bb']),
      '--title holds the control character U+001B at character 2',
    ],
    [
      'a body that is a device, not a file',
      'article',
      () => ['--title', 't', '--content', '/dev/zero'],
      'the content file /dev/zero is not a regular file',
    ],
    [
      'a count with a stray comma',
      'article',
      (tree) => {
        fs.writeFileSync(path.join(tree, 'article_count.json'), '{"article_count": 15,}');
        return article(['--title', 't']);
      },
      'article count: the feed shows "Exception: Failed to load article count: FormatException: Quoted object key expected',
    ],
    [
      'a count that is a symbolic link',
      'article',
      (tree) => {
        // The file is moved away and linked back, so its content can still be read through the
        // link and is still valid. The refusal is therefore about the link and not about a missing
        // or broken count.
        const elsewhere = path.join(tempDir(), 'count.json');
        fs.renameSync(path.join(tree, 'article_count.json'), elsewhere);
        fs.symlinkSync(elsewhere, path.join(tree, 'article_count.json'));
        return article(['--title', 't']);
      },
      "article_count.json is a symbolic link: the commands write only the tree's own files and folders",
    ],
    [
      'a novel title that the path rule rewrites, without --force',
      'novel',
      () => ['--title', '上/下', '--text', input(BODY)],
      'novel "上/下": the title holds "/", "?", "#" or "%": it is requested as novels/txt/%E4%B8%8A%2F%E4%B8%8B.txt, which a static server looks up as novels/txt/上/下.txt (--force writes it there all the same)',
    ],
    [
      'a novel title that climbs out of novels/txt/, even with --force',
      'novel',
      () => ['--title', '../../1', '--text', input(BODY), '--force'],
      'novel "../../1": the title holds "/", "?", "#" or "%": it is requested as novels/txt/..%2F..%2F1.txt, which a static server looks up as 1.txt',
    ],
    [
      'a novel title whose file name would start with ".", which web servers do not serve',
      'novel',
      () => ['--title', '.hack', '--text', input(BODY)],
      'novel ".hack": its text would be novels/txt/.hack.txt, a name that starts with ".", which web servers do not serve (nor the demo server): the reading screen could never open it',
    ],
    [
      'a novel title whose file name is longer than file systems hold',
      'novel',
      () => ['--title', '长'.repeat(84), '--text', input(BODY)],
      `novel "${'长'.repeat(84)}": its text would be novels/txt/${'长'.repeat(84)}.txt, a file name of 256 bytes, longer than file systems hold (255)`,
    ],
    [
      'a novel title listed already',
      'novel',
      () => ['--title', '小说 1', '--text', input(BODY)],
      'novel "小说 1": the title is listed already (position 1)',
    ],
    [
      'a novel text that is not UTF-8',
      'novel',
      () => ['--title', 'GBK', '--text', input(GBK)],
      'is not valid UTF-8 (the first bad byte sequence is at byte 3',
    ],
    [
      'a novels folder that is a symbolic link out of the tree',
      'novel',
      (tree) => {
        // The same arrangement for a whole folder: the index remains readable through the link,
        // but writing there would change files outside the tree.
        const elsewhere = path.join(tempDir(), 'novels');
        fs.renameSync(path.join(tree, 'novels'), elsewhere);
        fs.symlinkSync(elsewhere, path.join(tree, 'novels'));
        return ['--title', '新', '--text', input(BODY)];
      },
      "novels is a symbolic link: the commands write only the tree's own files and folders",
    ],
  ])('%s', async (_name, command, args, line) => {
    const tree = demoTree();
    // The builder must run before the snapshot, because some rows change the tree themselves and
    // that change must not count as a write by the command.
    const extra = args(tree);
    const before = snapshot(tree);
    const { code, out, err } = await run(command, [tree, ...extra]);
    // Empty output shows that the refusal came before any line about how the entry will look.
    expect({ code, out }).toEqual({ code: 1, out: '' });
    expect(err).toContain(line);
    expect(err).toMatch(/: nothing was written$/);
    // Comparing every file also catches a temporary file left in the tree, which the message alone
    // would not reveal.
    expect(snapshot(tree)).toEqual(before);
  });
});

describe('what is written', () => {
  test('--dry-run shows what the app will show and writes nothing', async () => {
    const tree = demoTree();
    const before = snapshot(tree);
    const cover = 'https://127.0.0.1:8443/content/media/cover-1.jpg';
    const { code, out } = await run('article', [
      tree,
      ...['--title', '新文章', '--description', '一行', '--cover', cover],
      ...['--content', input(BODY), '--dry-run'],
    ]);
    expect(code).toBe(0);
    // The whole output is compared, so an added or reordered line fails here. The length counts
    // code points, since article.ts spreads the string before measuring it.
    expect(out.split('\n')).toEqual([
      'article 16 (16.json), as the app will show it:',
      '  title        "新文章"',
      '  description  "一行"',
      `  cover        ${cover}`,
      '  video        none',
      '  content      11 characters',
      'article count: 15 -> 16, the newest first in the feed',
      'dry run: nothing written',
    ]);
    expect(snapshot(tree)).toEqual(before);
  });

  test('a failed second write leaves the first file in place and says to remove it', async () => {
    const tree = tempDir();
    fs.mkdirSync(path.join(tree, 'elsewhere'));
    // The link blocks the second path alone, so a.txt is placed first and the failure comes
    // between the two writes.
    fs.symlinkSync(path.join(tree, 'elsewhere'), path.join(tree, 'novels'));
    const written = writeThenPublish(
      tree,
      ['a.txt', new TextEncoder().encode('正文')],
      ['novels/novels.json', new TextEncoder().encode('[]')],
      'a.txt is in place, but nothing lists it',
    );
    await expect(written).rejects.toThrow(
      "novels is a symbolic link: the commands write only the tree's own files and folders; " +
        'a.txt is in place, but nothing lists it: remove a.txt, then add again',
    );
    // The refusals tested above end in "nothing was written", which would be untrue here because
    // a.txt exists. The error must therefore be of another kind.
    await expect(written).rejects.not.toBeInstanceOf(Refusal);
    expect(fs.readFileSync(path.join(tree, 'a.txt'), 'utf8')).toBe('正文');
    // Nothing may have been written through the link either.
    expect(fs.readdirSync(path.join(tree, 'elsewhere'))).toEqual([]);
  });

  test('an article with the server’s field names; the count keeps its other members; a new tree starts at 1', async () => {
    const tree = demoTree();
    // The byte-order mark must be accepted on reading and is absent from the result. The value of
    // "big" lies beyond 2^53, so a plain JSON.parse would round it; its digits survive because the
    // command reads and writes numbers losslessly.
    fs.writeFileSync(
      path.join(tree, 'article_count.json'),
      '\ufeff{ "note": "kept", "article_count": 15, "big": 12345678901234567890 }',
    );
    const body = input(`\ufeff${BODY}`);
    // An article's title is no path: "/" and ".." are text like any other.
    const { code } = await run('article', [
      tree,
      '--title',
      '../上/下',
      '--content',
      body,
      '--video',
      'https://v/x.mp4',
    ]);
    expect(code).toBe(0);
    // Fields that were not given are left out, not written as null or empty, and the byte-order
    // mark of the input file is not part of the content.
    expect(fs.readFileSync(path.join(tree, '16.json'), 'utf8')).toBe(
      `${JSON.stringify({ title: '../上/下', content: BODY, videourl: 'https://v/x.mp4' }, null, 2)}\n`,
    );
    expect(fs.readFileSync(path.join(tree, 'article_count.json'), 'utf8')).toBe(
      '{\n  "note": "kept",\n  "article_count": 16,\n  "big": 12345678901234567890\n}\n',
    );

    // With no article_count.json the command starts from a count of 0, so the first article gets
    // number 1 and the count file is created.
    const empty = tempDir();
    expect((await run('article', [empty, '--title', 'T', '--content', input(BODY)])).code).toBe(0);
    expect(count(empty)).toBe(1);
  });

  test('a novel whose file name is as long as a file system holds is written', async () => {
    const tree = demoTree();
    // 83 characters of three bytes and ".txt": 253 bytes.
    const title = '长'.repeat(83);
    // The counterpart of the refused title of 84 characters: one character less stays within 255
    // bytes.
    expect((await run('novel', [tree, '--title', title, '--text', input(BODY)])).code).toBe(0);
    expect(fs.readFileSync(path.join(tree, 'novels', 'txt', `${title}.txt`), 'utf8')).toBe(BODY);
  });

  test('a novel with --force goes where the app’s request is served from; the check names the rewrite', async () => {
    const tree = demoTree();
    const { code, out } = await run('novel', [
      tree,
      '--title',
      '上/下',
      '--text',
      input(BODY),
      '--force',
    ]);
    expect(code).toBe(0);
    // The request holds %2F, which a static server decodes to "/", so the text has to lie in a
    // folder 上 that the command creates, and not in a file with a slash in its name.
    expect(fs.readFileSync(path.join(tree, 'novels', 'txt', '上', '下.txt'), 'utf8')).toBe(BODY);
    expect(out).toContain(
      'checked: novel "上/下": novels/txt/%E4%B8%8A%2F%E4%B8%8B.txt · 200 · UTF-8 · 27 B · loads',
    );
    const index = JSON.parse(fs.readFileSync(path.join(tree, 'novels', 'novels.json'), 'utf8'));
    // The index keeps the title as typed; the rewriting concerns the path alone. The new entry
    // goes to the end, making 7 + 1 = 8.
    expect(index.at(-1)).toEqual({ title: '上/下' });
    expect(index).toHaveLength(8);
  });
});
