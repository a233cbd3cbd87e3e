import { describeError, wrapFailure } from '../../src/lib/errors';
import { articlePath, readArticle } from '../../src/content/contentService';
import { decodeJson, decodeUtf8, isJsonObject, member } from '../../src/content/decode';
import { utf8Detail } from './bytes';
import { recorder, type CheckContext } from './context';
import { finding, quote, type Finding } from './findings';
import type { CheckMedia, MediaResult } from './media';

// N.json: whether the feed shows the article, and its cover and video.

export interface ArticleResult {
  number: number;
  path: string;
  loads: boolean;
  /** The description of the failure, as the feed gives it. */
  description?: string;
  title?: string;
  cover?: MediaResult;
  video?: MediaResult;
  findings: Finding[];
}

export async function checkArticle(
  { baseUrl, get, tick }: CheckContext,
  media: CheckMedia,
  n: number,
): Promise<ArticleResult> {
  const path = articlePath(n);
  const resource = `article ${n}`;
  const { seen, recording } = recorder(get);
  const findings: Finding[] = [];
  try {
    const article = await readArticle(n, { baseUrl, get: recording });
    // The read took the document, so it decodes; look at the raw members for the reasons.
    const raw = decodeJson(decodeUtf8(seen.response!.body));
    const members = isJsonObject(raw) ? raw : {};
    if (article.title === '') {
      findings.push(finding('warning', 'empty-title', resource, 'the title is empty'));
    }
    if (article.content === '') {
      findings.push(finding('warning', 'empty-content', resource, 'the content is empty'));
    }
    const [cover, video] = await Promise.all([
      media(resource, 'cover', member(members, 'cover_imgurl'), article.coverImgUrl, findings),
      media(resource, 'video', member(members, 'videourl'), article.videoUrl, findings),
    ]);
    return { number: n, path, loads: true, title: article.title, cover, video, findings };
  } catch (error) {
    const description = describeError(wrapFailure(`Failed to load article ${n}: `, error));
    findings.push(
      finding(
        'error',
        'article-fails',
        resource,
        `fails with ${quote(description)}${utf8Detail(error, seen.response?.body)}`,
      ),
    );
    return { number: n, path, loads: false, description, findings };
  } finally {
    tick();
  }
}

/**
 * Watches the results in feed order and notes, on the first article that fails, the ones the
 * feed never reaches: each batch starts again at the first article that failed.
 */
export function feedStop(): (result: ArticleResult) => void {
  let noted = false;
  return (result) => {
    if (result.loads || noted) return;
    noted = true;
    if (result.number > 1) {
      const f = result.findings.find((x) => x.code === 'article-fails')!;
      f.message += `; the feed stops there and never shows articles ${result.number - 1} to 1`;
    }
  };
}
