import { stringify } from 'lossless-json';

import { Novel } from '../../src/content/articlejson';
import {
  MAX_DOCUMENT_BYTES,
  MAX_NOVEL_TEXT_BYTES,
  NOVEL_INDEX_PATH,
  novelTextPath,
} from '../../src/content/contentService';
import { describeError } from '../../src/lib/errors';
import { decodeJson, decodeUtf8, type JsonValue } from '../../src/content/decode';
import { checkNovelIndex } from '../content-check/novelIndex';
import { checkNovel, novelPathFinding, novelResource } from '../content-check/novels';
import { formatResult, formatSize } from '../content-check/report';
import { servedPath } from '../content-check/transport';
import {
  blocking,
  checkContext,
  checkText,
  findingLine,
  quote,
  refuseControlCharacters,
  refuseFindings,
  utf8,
} from './common';
import {
  checkWay,
  MAX_NAME_BYTES,
  readInput,
  readTreeFile,
  Refusal,
  withLock,
  writeThenPublish,
} from './tree';

// npm run content:add-novel: the text under the path the reading screen will request for the
// title, then the title at the end of the index, so the list never names a text that is not
// there yet.

export interface NovelInput {
  title: string;
  /** The file holding the novel's text. */
  text: string;
  /** Writes a title that the path rule turns into another path all the same. */
  force: boolean;
  dryRun: boolean;
}

/** Where the text goes: the file a static server looks up for the app's request. */
function textFile(input: NovelInput): string {
  const resource = novelResource(input.title);
  let path: string;
  try {
    path = novelTextPath(input.title);
  } catch (error) {
    throw new Refusal(`${resource}: fails with ${quote(describeError(error))}`);
  }
  const servedAs = servedPath(path);
  const rewritten = novelPathFinding(input.title, path, servedAs);
  // Outside novels/txt/ (a warning of the checker's) is never where a publisher meant the
  // text to go, --force or not.
  if (rewritten && (rewritten.severity !== 'info' || !input.force)) {
    throw new Refusal(
      `${rewritten.resource}: ${rewritten.message}` +
        (rewritten.severity === 'info' ? ' (--force writes it there all the same)' : ''),
    );
  }
  // nginx's site and the demo server serve no file or folder whose name starts with ".".
  if (servedAs!.split('/').some((segment) => segment.startsWith('.'))) {
    throw new Refusal(
      `${resource}: its text would be ${servedAs}, a name that starts with ".", which web servers do not serve (nor the demo server): the reading screen could never open it`,
    );
  }
  // No file system holds a longer name, so no web server could have the text.
  const long = servedAs!.split('/').find((segment) => utf8(segment).length > MAX_NAME_BYTES);
  if (long !== undefined) {
    throw new Refusal(
      `${resource}: its text would be ${servedAs}, a file name of ${utf8(long).length} bytes, longer than file systems hold (${MAX_NAME_BYTES}): the reading screen could never open it`,
    );
  }
  return servedAs!;
}

/** The index as it is, and with the new title at its end. */
async function nextIndex(
  root: string,
  title: string,
): Promise<{ list: JsonValue[]; document: Uint8Array }> {
  const bytes = await readTreeFile(root, NOVEL_INDEX_PATH, MAX_DOCUMENT_BYTES);
  let list: JsonValue[] = [];
  if (bytes !== null) {
    const { result, novels } = await checkNovelIndex(
      checkContext(root, new Map([[NOVEL_INDEX_PATH, bytes]])),
    );
    if (!result.loads) refuseFindings(result.findings);
    const at = novels.findIndex((n) => n.title === title);
    if (at !== -1) {
      throw new Refusal(
        `${novelResource(title)}: the title is listed already (position ${at + 1}); a second entry would open the same text`,
      );
    }
    list = decodeJson(decodeUtf8(bytes)) as JsonValue[];
  }
  return { list, document: utf8(`${stringify([...list, { title }], null, 2)}\n`) };
}

export async function addNovel(
  root: string,
  input: NovelInput,
  out: (line: string) => void,
): Promise<number> {
  refuseControlCharacters('--title', input.title);
  const file = textFile(input);
  const bytes = await readInput(input.text, 'the text file', MAX_NOVEL_TEXT_BYTES);
  checkText(input.text, bytes);

  const run = async () => {
    const { list, document } = await nextIndex(root, input.title);
    if ((await checkWay(root, file, { create: false })).exists) {
      throw new Refusal(
        `${file} is already there (the text of another title, or left by an add that stopped before the index): look at it and remove it, then add again`,
      );
    }
    const position = list.length + 1;
    const planned = checkContext(
      root,
      new Map([
        [file, bytes],
        [NOVEL_INDEX_PATH, document],
      ]),
    );
    const result = await checkNovel(planned, { novel: new Novel(input.title), position });
    // A path rewrite that --force accepted is not held against it again.
    refuseFindings(blocking(result.findings).filter((f) => f.code !== 'novel-path'));

    const text = decodeUtf8(bytes);
    out(`novel ${quote(input.title)}, as the app will show it:`);
    out(`  in the novel list   at position ${position} of ${position}`);
    out(`  requested as        ${result.path}`);
    out(`  written to          ${file}`);
    out(`  text                ${[...text].length} characters, ${formatSize(bytes.length)}`);
    for (const f of result.findings) out(findingLine(f));
    if (input.dryRun) {
      out('dry run: nothing written');
      return 0;
    }

    await writeThenPublish(
      root,
      [file, bytes],
      [NOVEL_INDEX_PATH, document],
      `${file} is in place, but the index does not list it, so readers see nothing new`,
    );

    const written = checkContext(root);
    const { result: index, novels } = await checkNovelIndex(written);
    out(`checked: ${formatResult({ kind: 'index', result: index })}`);
    const findings = [...index.findings];
    const at = novels.findIndex((n) => n.title === input.title);
    if (at === -1) {
      out(`  error ${novelResource(input.title)}: the index does not list it`);
      return 1;
    } else {
      const novel = await checkNovel(written, { novel: novels[at], position: at + 1 });
      out(`checked: ${formatResult({ kind: 'novel', result: novel })}`);
      findings.push(...novel.findings);
    }
    for (const f of findings) out(findingLine(f));
    return findings.some((f) => f.severity === 'error') ? 1 : 0;
  };
  return input.dryRun ? run() : withLock(root, run);
}
