/*
 * Requests the endpoint several times in sequence and judges the answers as a set. A request that
 * throws is kept as an answer with a description, so one failure does not end the loop. The
 * answers are then split into failed ones, ones with the wrong type, and the rest, and the
 * findings and the `playable` flag follow from that split.
 */
import { createHash } from 'node:crypto';

import { contentType, type CheckContext, type Request } from './context';
import { finding, quote, type Finding } from './findings';

// The short-video endpoint: asked a few times, it must answer each time with a playable clip,
// and not always the same one.

export interface ShortVideoAnswer {
  status?: number;
  type?: string;
  url?: string;
  description?: string;
}

export interface ShortVideoResult {
  url: string;
  answers: ShortVideoAnswer[];
  playable: boolean;
  differ: boolean;
  findings: Finding[];
}

const SHORT_VIDEO_REQUESTS = 3;
const RESOURCE = 'short videos';

export async function checkShortVideos(
  { tick }: CheckContext,
  url: string,
  request: Request,
): Promise<ShortVideoResult> {
  const answers: ShortVideoAnswer[] = [];
  const identities: string[] = [];
  for (let i = 0; i < SHORT_VIDEO_REQUESTS; i++) {
    try {
      // The first bytes are enough to tell clips apart when the endpoint streams them itself.
      const answer = await request(url, {
        headers: { Range: 'bytes=0-65535' },
        stopAfter: 65536,
      });
      answers.push({ status: answer.status, type: contentType(answer), url: answer.url });
      // A clip is identified by the URL that finally answered plus a hash of the bytes read, so
      // either a different redirect target or different content at one URL counts as a different
      // clip.
      identities.push(`${answer.url} ${createHash('sha256').update(answer.body).digest('hex')}`);
    } catch (error) {
      answers.push({ description: error instanceof Error ? error.message : String(error) });
    }
  }
  const findings: Finding[] = [];
  // 206 counts as success because the request asks for a byte range. With answers of 206, 404 and
  // a thrown error, two of three have failed.
  const failed = answers.filter(
    (a) => a.status === undefined || (a.status !== 200 && a.status !== 206),
  );
  if (failed.length > 0) {
    const what = failed.map((a) => a.description ?? `status ${a.status}`).join('; ');
    findings.push(
      finding(
        'error',
        'video-endpoint-fails',
        RESOURCE,
        `${failed.length} of ${SHORT_VIDEO_REQUESTS} requests to ${url} got no clip (${what}): the short-video screen shows an error`,
      ),
    );
  }
  const answered = answers.filter((a) => !failed.includes(a));
  // An answer with no type counts as odd too.
  const odd = answered.filter((a) => !(a.type ?? '').toLowerCase().startsWith('video/'));
  if (odd.length > 0) {
    findings.push(
      finding(
        'warning',
        'video-endpoint-type',
        RESOURCE,
        `${odd.length} of ${SHORT_VIDEO_REQUESTS} answers are served as ${[...new Set(odd.map((a) => quote(a.type || 'no type')))].join(', ')}, not a video type: the player may refuse them`,
      ),
    );
  }
  // A thrown request adds no identity, so fewer than two answers can never differ; the finding
  // below is therefore held back when anything failed.
  const differ = new Set(identities).size > 1;
  if (failed.length === 0 && !differ) {
    findings.push(
      finding(
        'info',
        'video-endpoint-same',
        RESOURCE,
        `all ${SHORT_VIDEO_REQUESTS} answers were the same clip (by chance, or the endpoint is not random)`,
      ),
    );
  }
  tick();
  // `differ` does not affect `playable`: the same good clip three times is still playable.
  return { url, answers, playable: failed.length === 0 && odd.length === 0, differ, findings };
}
