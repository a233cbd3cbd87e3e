/*
 * Checks one novel at a time: works out the path for its title, judges where a static server would
 * look that path up, then reads the text through the app's own reader. A recorded copy of the
 * response supplies the status, size and encoding facts, and these decide which finding explains a
 * failed read. Failures become findings on the result instead of exceptions. The finding about the
 * path is made before the read, so it appears whether or not the text loads.
 */
import { describeError } from '../../src/lib/errors';
import type { Novel } from '../../src/content/articlejson';
import { novelTextPath, readNovelText } from '../../src/content/contentService';
import { firstInvalidUtf8, hasBom, looksLikeHtml, notUtf8 } from './bytes';
import { recorder, type CheckContext } from './context';
import { finding, quote, type Finding } from './findings';
import { servedPath } from './transport';

// novels/txt/<title>.txt: the path the reading screen requests for a title, and its text.

export interface NovelResult {
  position: number;
  title: string;
  /** The path the app requests, under the base URL. */
  path: string;
  /** The file a static server looks up for that path (null: it refuses the path). */
  servedAs: string | null;
  status?: number;
  size?: number;
  validUtf8?: boolean;
  invalidUtf8Offset?: number;
  bom?: boolean;
  loads: boolean;
  description?: string;
  findings: Finding[];
}

export function novelResource(title: string): string {
  return `novel ${quote(title)}`;
}

/**
 * What a title with "/", "?", "#" or "%" is requested as, when it is not the file a publisher
 * expects; null for a title whose path is what it says.
 */
export function novelPathFinding(
  title: string,
  path: string,
  servedAs: string | null,
): Finding | null {
  // Other titles get no finding here, whatever path they produce.
  if (!/[/?#%]/.test(title)) return null;
  const literal = `novels/txt/${title}.txt`;
  const where =
    servedAs === null
      ? 'which a static server refuses (it climbs out of the content folder)'
      : `which a static server looks up as ${servedAs}`;
  // Leaving novels/txt/ makes it a warning. For the title "../x", a path looked up as novels/x.txt
  // is outside. For "a/b", novels/txt/a/b.txt is inside and equals the literal, so the finding is
  // only information and drops its last clause.
  const outside = servedAs === null || !servedAs.startsWith('novels/txt/');
  return finding(
    outside ? 'warning' : 'info',
    'novel-path',
    novelResource(title),
    `the title holds "/", "?", "#" or "%": it is requested as ${path}, ${where}` +
      (servedAs === literal ? '' : `, not as ${literal}`),
  );
}

export async function checkNovel(
  { baseUrl, get, tick }: CheckContext,
  { novel, position }: { novel: Novel; position: number },
): Promise<NovelResult> {
  const resource = novelResource(novel.title);
  const findings: Finding[] = [];
  let path: string;
  try {
    path = novelTextPath(novel.title);
  } catch (error) {
    // An empty path marks that nothing was requested; the report prints "(no request)" for it.
    path = '';
    const description = describeError(error);
    findings.push(finding('error', 'novel-fails', resource, `fails with ${quote(description)}`));
    // Both ways out of this function call `tick` once, this early one included.
    tick();
    return {
      position,
      title: novel.title,
      path,
      servedAs: null,
      loads: false,
      description,
      findings,
    };
  }
  const servedAs = servedPath(path);
  // The result holds the same `findings` array, so whatever is pushed later is part of it without
  // another assignment.
  const result: NovelResult = {
    position,
    title: novel.title,
    path,
    servedAs,
    loads: false,
    findings,
  };
  if (novel.title === '')
    findings.push(finding('warning', 'empty-title', resource, 'the title is empty'));
  const pathFinding = novelPathFinding(novel.title, path, servedAs);
  if (pathFinding) findings.push(pathFinding);
  const { seen, recording } = recorder(get);
  try {
    await readNovelText(novel.title, { baseUrl, get: recording });
    result.loads = true;
  } catch (error) {
    result.description = describeError(error);
  }
  const response = seen.response;
  if (response) {
    result.status = response.status;
    result.size = response.body.length;
    // The encoding is judged only for a 200, since another status carries no novel text;
    // `validUtf8` and `bom` otherwise stay undefined.
    if (response.status === 200) {
      const offset = firstInvalidUtf8(response.body);
      result.validUtf8 = offset === null;
      // Offset 0 is a real position, a bad first byte, so the tests here compare with null and
      // undefined instead of relying on truthiness.
      if (offset !== null) result.invalidUtf8Offset = offset;
      result.bom = hasBom(response.body);
    }
  }
  // Used only in the failure branches; after a successful read the description is undefined.
  const shows = `the reading screen shows ${quote(`Error: ${result.description}`)}`;
  if (!result.loads) {
    // The most specific cause wins: first a status other than 200, then bytes that are not UTF-8,
    // and last the bare error, which also covers a read that got no response.
    if (response && response.status !== 200) {
      findings.push(
        finding('error', 'novel-status', resource, `${path} answers ${response.status}: ${shows}`),
      );
    } else if (result.invalidUtf8Offset !== undefined) {
      findings.push(
        finding(
          'error',
          'novel-invalid-utf8',
          resource,
          `${path} ${notUtf8(result.invalidUtf8Offset)}: ${shows}`,
        ),
      );
    } else {
      findings.push(finding('error', 'novel-fails', resource, `${path}: ${shows}`));
    }
  } else {
    if (result.bom) {
      findings.push(
        finding(
          'info',
          'novel-bom',
          resource,
          `${path} begins with a byte-order mark (the app drops it)`,
        ),
      );
    }
    if (result.size === 0) {
      findings.push(finding('warning', 'empty-content', resource, `${path} is empty`));
    } else if (response && looksLikeHtml(response.body)) {
      findings.push(
        finding(
          'warning',
          'novel-html',
          resource,
          `${path} looks like an HTML page (an error page served with status 200?), not a novel's text: the reading screen shows its markup as the text`,
        ),
      );
    }
  }
  tick();
  return result;
}
