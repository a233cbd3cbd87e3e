/*
 * Runs the app's own novel-list reader against the checked content and turns the outcome into a
 * result, an error finding when it fails, and the parsed novels. The `get` handed to the reader is
 * wrapped by `recorder`, which is how the raw response can still be looked at after the reader has
 * thrown.
 */
import { describeError } from '../../src/lib/errors';
import type { Novel } from '../../src/content/articlejson';
import { NOVEL_INDEX_PATH, readNovelIndex } from '../../src/content/contentService';
import { utf8Detail } from './bytes';
import { recorder, type CheckContext } from './context';
import { finding, quote, type Finding } from './findings';

// novels/novels.json: the list the novels screen shows.

export interface NovelIndexResult {
  path: string;
  status?: number;
  size?: number;
  loads: boolean;
  description?: string;
  novels?: number;
  findings: Finding[];
}

export async function checkNovelIndex({
  baseUrl,
  get,
}: CheckContext): Promise<{ result: NovelIndexResult; novels: Novel[] }> {
  const { seen, recording } = recorder(get);
  const result: NovelIndexResult = { path: NOVEL_INDEX_PATH, loads: false, findings: [] };
  // Stays an empty list when the read fails, while `result.novels` is then undefined rather than
  // 0.
  let novels: Novel[] = [];
  try {
    novels = await readNovelIndex({ baseUrl, get: recording });
    result.loads = true;
    result.novels = novels.length;
  } catch (error) {
    result.description = describeError(error);
    result.findings.push(
      finding(
        'error',
        'index-fails',
        'novel index',
        `the novel list shows ${quote(`Error: ${result.description}`)}${utf8Detail(error, seen.response?.body)}`,
      ),
    );
  }
  // Set after the try, so a failed read also reports them; without a recorded response both stay
  // undefined.
  result.status = seen.response?.status;
  result.size = seen.response?.body.length;
  return { result, novels };
}
