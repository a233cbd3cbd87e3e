import { LosslessNumber, stringify } from 'lossless-json';

import {
  ARTICLE_COUNT_PATH,
  articlePath,
  MAX_DOCUMENT_BYTES,
} from '../../src/content/contentService';
import { decodeJson, decodeUtf8, type JsonObject } from '../../src/content/decode';
import { checkArticle } from '../content-check/articles';
import { checkCount } from '../content-check/count';
import { mediaChecker } from '../content-check/media';
import { formatResult } from '../content-check/report';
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
import { checkWay, readInput, readTreeFile, Refusal, withLock, writeThenPublish } from './tree';

// npm run content:add: the next article, N+1.json, then the count raised to N+1, so the
// feed never counts an article that is not there yet.

export interface ArticleInput {
  title: string;
  /** The file holding the article's text. */
  content: string;
  description?: string;
  cover?: string;
  video?: string;
  dryRun: boolean;
}

/** The document with the server's field names, in the order the demo tree writes them. */
function articleDocument(input: ArticleInput, content: string): Uint8Array {
  const doc: Record<string, string> = { title: input.title, content };
  if (input.description !== undefined) doc.description = input.description;
  if (input.cover !== undefined) doc.cover_imgurl = input.cover;
  if (input.video !== undefined) doc.videourl = input.video;
  return utf8(`${JSON.stringify(doc, null, 2)}\n`);
}

/** The count now, and the count document raised by one with its other members kept. */
async function nextCount(root: string): Promise<{ count: number; document: Uint8Array }> {
  const bytes = await readTreeFile(root, ARTICLE_COUNT_PATH, MAX_DOCUMENT_BYTES);
  let count = 0;
  let members: JsonObject = {};
  if (bytes !== null) {
    // The checker's read and texts: a count the app refuses is refused here in its words.
    const result = await checkCount(checkContext(root, new Map([[ARTICLE_COUNT_PATH, bytes]])));
    if (result.value === undefined) refuseFindings(result.findings);
    count = result.value!;
    members = decodeJson(decodeUtf8(bytes)) as JsonObject;
  }
  if (count < 0 || !Number.isSafeInteger(count + 1)) {
    throw new Refusal(`article count: the count is ${count}: no next number to give`);
  }
  const raised = { ...members, article_count: new LosslessNumber(String(count + 1)) };
  return { count, document: utf8(`${stringify(raised, null, 2)}\n`) };
}

export async function addArticle(
  root: string,
  input: ArticleInput,
  out: (line: string) => void,
): Promise<number> {
  for (const [option, value] of [
    ['--title', input.title],
    ['--description', input.description],
    ['--cover', input.cover],
    ['--video', input.video],
  ] as const) {
    refuseControlCharacters(option, value);
  }
  const bytes = await readInput(input.content, 'the content file', MAX_DOCUMENT_BYTES);
  checkText(input.content, bytes);
  // As the app reads a text: a byte-order mark (some editors write one) is dropped.
  const content = decodeUtf8(bytes);
  const document = articleDocument(input, content);

  const run = async () => {
    const { count, document: countDocument } = await nextCount(root);
    const n = count + 1;
    const path = articlePath(n);
    if ((await checkWay(root, path, { create: false })).exists) {
      throw new Refusal(
        `${path} is already there, beyond the count ${count} (left by an add that stopped before raising the count?): ` +
          'raising the count would show it; look at it and remove it, then add again',
      );
    }
    const planned = checkContext(
      root,
      new Map([
        [path, document],
        [ARTICLE_COUNT_PATH, countDocument],
      ]),
    );
    const result = await checkArticle(planned, mediaChecker(undefined), n);
    refuseFindings(blocking(result.findings));

    out(`article ${n} (${path}), as the app will show it:`);
    out(`  title        ${quote(input.title)}`);
    out(`  description  ${input.description === undefined ? 'none' : quote(input.description)}`);
    out(`  cover        ${input.cover ?? 'none'}`);
    out(`  video        ${input.video ?? 'none'}`);
    out(`  content      ${[...content].length} characters`);
    out(`article count: ${count} -> ${n}, the newest first in the feed`);
    if (input.dryRun) {
      out('dry run: nothing written');
      return 0;
    }

    await writeThenPublish(
      root,
      [path, document],
      [ARTICLE_COUNT_PATH, countDocument],
      `${path} is in place, but the count is still ${count}, so readers see nothing new`,
    );

    // What readers get now, read back from the tree by the checker's rules.
    const written = checkContext(root);
    const after = await checkCount(written);
    const article = await checkArticle(written, mediaChecker(undefined), n);
    out(`checked: ${formatResult({ kind: 'count', result: after })}`);
    out(`checked: ${formatResult({ kind: 'article', result: article })}`);
    const findings = [...after.findings, ...article.findings];
    for (const f of findings) out(findingLine(f));
    return findings.some((f) => f.severity === 'error') || after.value !== n ? 1 : 0;
  };
  return input.dryRun ? run() : withLock(root, run);
}
