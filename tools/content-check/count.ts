import { describeError, wrapFailure } from '../../src/lib/errors';
import { ARTICLE_COUNT_PATH, readArticleCount } from '../../src/content/contentService';
import { utf8Detail } from './bytes';
import { recorder, Unreachable, type CheckContext } from './context';
import { finding, quote, type Finding } from './findings';
import { NetworkError } from './transport';

// article_count.json: the number the feed starts from.

export interface CountResult {
  path: string;
  value?: number;
  description?: string;
  findings: Finding[];
}

const RESOURCE = 'article count';

/** Throws Unreachable when the server gives no answer at all: nothing else can be checked. */
export async function checkCount({ baseUrl, get }: CheckContext): Promise<CountResult> {
  const path = ARTICLE_COUNT_PATH;
  const { seen, recording } = recorder(get);
  const findings: Finding[] = [];
  try {
    const value = await readArticleCount({ baseUrl, get: recording });
    if (value <= 0) {
      findings.push(
        finding(
          'warning',
          'count-empty',
          RESOURCE,
          `the count is ${value}: the feed shows no articles`,
        ),
      );
    }
    return { path, value, findings };
  } catch (error) {
    if (seen.error instanceof NetworkError) throw new Unreachable(seen.error.message);
    const description = describeError(wrapFailure('Failed to load article count: ', error));
    findings.push(
      finding(
        'error',
        'count-fails',
        RESOURCE,
        `the feed shows ${quote(description)}${utf8Detail(error, seen.response?.body)}`,
      ),
    );
    return { path, description, findings };
  }
}

/** The article numbers that will be checked: the newest `maxArticles`, from the count down. */
export function articleNumbers(count: CountResult, maxArticles: number): number[] {
  // A count far beyond any real tree is a slip of the publisher's; check the newest part only.
  const highest = count.value ?? 0;
  const lowest = Math.max(1, highest - maxArticles + 1);
  const numbers: number[] = [];
  for (let n = highest; n >= lowest; n--) numbers.push(n);
  if (lowest > 1) {
    count.findings.push(
      finding(
        'info',
        'count-not-all-checked',
        RESOURCE,
        `only the newest ${maxArticles} of ${highest} articles were checked (${highest} to ${lowest})`,
      ),
    );
  }
  return numbers;
}
