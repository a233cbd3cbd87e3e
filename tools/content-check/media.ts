import type { JsonValue } from '../../src/content/decode';
import { contentType, type Request } from './context';
import { finding, quote, type Finding, type Severity } from './findings';
import type { Answer } from './transport';

// An article's cover and video: whether the app takes the URL, and with --media whether it
// answers as a picture or a seekable video.

export interface MediaResult {
  /** The URL the app takes, when it takes one. */
  url?: string;
  shown: boolean;
  /** Why not shown ("none" when the document names no media), or what a probe found. */
  reason?: string;
}

export type MediaKind = 'cover' | 'video';

interface Probe {
  problems: { severity: Severity; code: string; message: string }[];
}

/** Checks one media member of an article, adding what it finds to `findings`. */
export type CheckMedia = (
  resource: string,
  kind: MediaKind,
  raw: JsonValue | undefined,
  taken: string | undefined,
  findings: Finding[],
) => Promise<MediaResult>;

function namesCredentials(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return false;
  }
}

function mediaType(answer: Answer): string {
  return contentType(answer).split(';')[0].trim().toLowerCase();
}

async function runProbe(request: Request, url: string, kind: MediaKind): Promise<Probe> {
  const problems: Probe['problems'] = [];
  let answer: Answer;
  try {
    answer = await request(url, {
      headers: kind === 'video' ? { Range: 'bytes=0-1' } : undefined,
      stopAfter: 0,
    });
  } catch (error) {
    problems.push({
      severity: kind === 'video' ? 'error' : 'warning',
      code: `${kind}-status`,
      message: `${url} does not answer: ${error instanceof Error ? error.message : error}`,
    });
    return { problems };
  }
  const ok =
    kind === 'video' ? answer.status === 200 || answer.status === 206 : answer.status === 200;
  if (!ok) {
    problems.push({
      severity: kind === 'video' ? 'error' : 'warning',
      code: `${kind}-status`,
      message: `${url} answers ${answer.status}, not 200`,
    });
    return { problems };
  }
  const type = mediaType(answer);
  const wanted = kind === 'video' ? 'video/' : 'image/';
  if (!type.startsWith(wanted)) {
    problems.push({
      severity: 'warning',
      code: `${kind}-type`,
      message: `${url} is served as ${type ? quote(type) : 'no type'}, not an ${kind === 'video' ? 'video' : 'image'} type`,
    });
  }
  if (kind === 'video' && answer.status !== 206) {
    problems.push({
      severity: 'warning',
      code: 'video-no-range',
      message: `${url} ignores Range requests (answers 200 to "Range: bytes=0-1"): the player cannot seek`,
    });
  }
  return { problems };
}

/**
 * The media check of one run. With `probeMedia` every URL is fetched once per kind, however
 * many articles name it.
 */
export function mediaChecker(probeMedia: Request | undefined): CheckMedia {
  const probes = new Map<string, Promise<Probe>>();
  function probe(request: Request, url: string, kind: MediaKind): Promise<Probe> {
    const key = `${kind} ${url}`;
    let pending = probes.get(key);
    if (!pending) {
      pending = runProbe(request, url, kind);
      probes.set(key, pending);
    }
    return pending;
  }

  return async (resource, kind, raw, taken, findings) => {
    const member = kind === 'cover' ? 'cover_imgurl' : 'videourl';
    if (taken === undefined) {
      if (raw === undefined || raw === null) return { shown: false, reason: 'none' };
      const why = raw === '' ? 'empty' : 'not https://';
      findings.push(
        finding(
          'warning',
          `${kind}-${raw === '' ? 'empty' : 'not-https'}`,
          resource,
          raw === ''
            ? `"${member}" is empty: no ${kind} is shown`
            : `"${member}" ${quote(String(raw))} does not begin with "https://": no ${kind} is shown`,
        ),
      );
      return { shown: false, reason: why };
    }
    if (namesCredentials(taken)) {
      // Browsers load no picture or video whose URL names a user or a password, so the web
      // build never shows it; nor is it probed (the URL is not repeated either).
      const why = 'names a user or a password, which browsers refuse to load';
      findings.push(
        finding(
          'warning',
          `${kind}-credentials`,
          resource,
          `"${member}" ${why}: the web build shows no ${kind}`,
        ),
      );
      return { shown: false, reason: why };
    }
    if (!probeMedia) return { url: taken, shown: true };
    const { problems } = await probe(probeMedia, taken, kind);
    for (const p of problems) findings.push(finding(p.severity, p.code, resource, p.message));
    return problems.length === 0
      ? { url: taken, shown: true }
      : { url: taken, shown: false, reason: problems.map((p) => p.message).join('; ') };
  };
}
