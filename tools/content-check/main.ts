/*
 * Turns a command line into one run of the content check and an exit status. The arguments are
 * checked first, and a bad one throws BadInput before any content is read. The target is then
 * either a URL read over HTTPS or a local folder, and the two differ only in the base URL and the
 * get function handed to checkContent. Results come back one at a time through a callback and are
 * printed at once, or held while a progress bar is on screen. Failures end in a single catch that
 * picks the message and returns 2, and the client is closed on every way out.
 */
import { Presets, SingleBar } from 'cli-progress';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkContentBaseUrl, checkShortVideoUrl } from '../../src/lib/settings';
import { checkContent, Unreachable, type Report, type ResourceResult } from './check';
import { formatResult, formatSummary, toJson } from './report';
import { FOLDER_BASE_URL, folderGet, httpsClient } from './transport';

// npm run content:check -- <folder or https URL> [options]: what the app will make of a
// content tree. Exit status: 0 without errors, 1 when any error was found, 2 when the check
// could not run (bad arguments, a missing folder, a server that does not answer).

export const USAGE = `Usage: npm run content:check -- <folder or https:// base URL> [options]

Checks a content tree the way the app reads it and reports what the app will do with it.

  <folder>            a folder laid out as the server serves it (article_count.json, ...)
  <https URL>         the content server's base URL (the app's QIV_CONTENT_BASE_URL)

Options:
  --media             also fetch every cover and video (status, type, Range support)
  --video URL         also ask the short-video endpoint (.../sg.php?type=video) three times
  --json              print the report as JSON
  --timeout SECONDS   give up on a request after this long (default 30)
  --ca FILE           trust this PEM certificate too (a test server's own certificate)
  --help              show this text

Exit status: 0 no errors, 1 errors found, 2 the check could not run.`;

export interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Whether standard error is a terminal (then a progress bar is shown there). */
  isTTY: boolean;
  /** Where relative folder names are taken from. */
  cwd: string;
  /** Where the progress bar writes; only used when isTTY. */
  barStream?: NodeJS.WritableStream;
}

/**
 * Marks a mistake in the arguments, so that main prints its message as it stands, without the "the
 * check stopped" prefix.
 */
class BadInput extends Error {}

const DEFAULT_TIMEOUT_SECONDS = 30;
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * parseArgs throws on an unknown option or a missing value; that becomes BadInput here. How many
 * positionals there are is left to main.
 */
function parse(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        media: { type: 'boolean', default: false },
        video: { type: 'string' },
        json: { type: 'boolean', default: false },
        timeout: { type: 'string' },
        ca: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new BadInput(`${error instanceof Error ? error.message : error} (see --help)`);
  }
}

function looksLikeUrl(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text);
}

function baseUrlFrom(text: string): string {
  if (!/^https:\/\//i.test(text)) {
    throw new BadInput(`${text} is not an https:// URL: the app reads its content only over HTTPS`);
  }
  // Paths are appended to the base URL, so one ending in /content has to become /content/ first.
  const withSlash = text.endsWith('/') ? text : `${text}/`;
  try {
    return checkContentBaseUrl(withSlash, 'the base URL');
  } catch (error) {
    throw new BadInput(error instanceof Error ? error.message : String(error));
  }
}

/**
 * A relative name is resolved against cwd; an absolute one ignores it.
 */
function folderFrom(text: string, cwd: string): string {
  const folder = path.resolve(cwd, text);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(folder);
  } catch {
    throw new BadInput(`no such folder: ${folder}`);
  }
  if (!stat.isDirectory()) throw new BadInput(`not a folder: ${folder}`);
  return folder;
}

export async function main(argv: readonly string[], io: Io): Promise<number> {
  let report: Report;
  // Does nothing until the client exists, so the finally block can call it even after --help or a
  // bad argument.
  let close = () => {};
  try {
    const { values, positionals } = parse(argv);
    // Comes before the count of positionals, so --help works without a target.
    if (values.help) {
      io.out(USAGE);
      return 0;
    }
    if (positionals.length !== 1) {
      throw new BadInput(
        positionals.length === 0
          ? 'name a content folder or an https:// base URL'
          : `one folder or URL, not ${positionals.length}: ${positionals.join(' ')}`,
      );
    }
    // Text that is no number gives NaN and an empty value gives 0; both are refused below. The
    // highest whole number accepted is 2147483, which makes 2147483000 ms.
    const timeout = values.timeout === undefined ? DEFAULT_TIMEOUT_SECONDS : Number(values.timeout);
    // A timer of Node's waits at most 2^31 - 1 ms; a longer one fires at once.
    if (!Number.isFinite(timeout) || timeout <= 0 || timeout * 1000 > MAX_TIMER_MS) {
      throw new BadInput(
        `--timeout takes a number of seconds above 0 and at most ${Math.floor(MAX_TIMER_MS / 1000)}, got ${values.timeout}`,
      );
    }
    let extraCa: string | undefined;
    if (values.ca !== undefined) {
      try {
        extraCa = fs.readFileSync(path.resolve(io.cwd, values.ca), 'utf8');
      } catch {
        throw new BadInput(`cannot read the certificate file ${values.ca}`);
      }
      // Node passes over what is not a PEM certificate without a word, and the server's would
      // then be "not trusted" as if no --ca had been given.
      if (!/-----BEGIN CERTIFICATE-----/.test(extraCa)) {
        throw new BadInput(`the certificate file ${values.ca} holds no PEM certificate`);
      }
    }
    let videoUrl: string | undefined;
    if (values.video !== undefined) {
      try {
        videoUrl = checkShortVideoUrl(values.video, '--video');
      } catch (error) {
        throw new BadInput(error instanceof Error ? error.message : String(error));
      }
    }

    const target = positionals[0];
    // Made for a folder too, since --media and --video send their requests through it.
    const client = httpsClient({ timeoutMs: timeout * 1000, extraCa, concurrency: 4 });
    close = client.close;
    const remote = looksLikeUrl(target);
    const baseUrl = remote ? baseUrlFrom(target) : FOLDER_BASE_URL;
    const source = remote ? baseUrl : folderFrom(target, io.cwd);
    const get = remote ? client.get : folderGet(source);

    const bar =
      io.isTTY && io.barStream
        ? new SingleBar(
            {
              stream: io.barStream,
              format: 'checking {bar} {value}/{total}',
              hideCursor: true,
              clearOnComplete: true,
            },
            Presets.shades_classic,
          )
        : null;
    // Beside a bar, the lines wait for the end; without one they are the progress.
    const held: string[] = [`Checking ${source}`];
    // Called in report order. Without a bar, the first text goes out together with the "Checking"
    // line still in held, and splice empties the list so that nothing is printed twice.
    const line = (entry: ResourceResult) => {
      // With --json, standard output must carry the JSON document alone.
      if (values.json) return;
      const text = formatResult(entry);
      if (text === null) return;
      held.push(text);
      if (!bar) io.out(held.splice(0).join('\n'));
    };
    // The total of 1 is a placeholder: checkContent reports 2, or 3 with --video, before its first
    // read, and raises it as articles and novels become known.
    bar?.start(1, 0);
    try {
      report = await checkContent({
        source,
        baseUrl,
        get,
        probeMedia: values.media ? client.request : undefined,
        shortVideo: videoUrl ? { url: videoUrl, request: client.request } : undefined,
        onResult: line,
        onProgress: (done, total) => {
          bar?.setTotal(total);
          bar?.update(done);
        },
      });
    } finally {
      // The bar has to be gone before the report or an error message is written, so it stops on
      // failure as well.
      bar?.stop();
    }
    if (values.json) {
      io.out(toJson(report));
    } else {
      if (bar) io.out(held.join('\n'));
      io.out(formatSummary(report));
    }
  } catch (error) {
    if (error instanceof BadInput) {
      // The usage text is added only when there were no arguments at all.
      io.err(`content:check: ${error.message}${argv.length === 0 ? `\n\n${USAGE}` : ''}`);
      return 2;
    }
    if (error instanceof Unreachable) {
      io.err(`content:check: cannot reach the content server: ${error.message}`);
      return 2;
    }
    io.err(`content:check: the check stopped: ${error instanceof Error ? error.message : error}`);
    return 2;
  } finally {
    close();
  }
  // Reached only with a finished report, since each failure has already returned 2. Warnings and
  // infos leave the status at 0: an article count of 0 is a warning, so alone it does not fail the
  // run.
  return report.findings.some((f) => f.severity === 'error') ? 1 : 0;
}
