import fsp from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

import { parseRange } from './staticFiles';
import { send } from './wire';

// The random short-video endpoint, sg.php?type=video: a redirect to one of the demo clips,
// or ('stream') the clip itself, as some real endpoints answer.

export const CLIPS = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4'];

/** 'redirect': sg.php redirects to a random clip; 'stream': it answers with the clip itself. */
export type ShortVideoMode = 'redirect' | 'stream';

export function checkShortVideoMode(mode: unknown): ShortVideoMode {
  if (mode !== 'redirect' && mode !== 'stream') {
    throw new Error(`short-video mode must be "redirect" or "stream", got ${JSON.stringify(mode)}`);
  }
  return mode;
}

export class ShortVideos {
  mode: ShortVideoMode;
  private lastClip: string | undefined;
  // The clip that the streaming endpoint last began to send. A request from byte 0 (or
  // without a Range) starts a new random clip; a Range further in continues this one, so
  // one playback never mixes the bytes of two clips.
  private streamedClip: string | undefined;

  constructor(
    private readonly mediaDir: string,
    mode: ShortVideoMode,
  ) {
    this.mode = mode;
  }

  answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | void {
    if (url.searchParams.get('type') !== 'video') return send(res, 400, 'unknown type\n');
    return this.mode === 'stream' ? this.stream(req, res) : this.redirect(res);
  }

  /** A random clip, never the one before it, so each new video is visibly a new one. */
  private randomClip(): string {
    const choices = CLIPS.filter((clip) => clip !== this.lastClip);
    const clip = choices[Math.floor(Math.random() * choices.length)];
    this.lastClip = clip;
    return clip;
  }

  private redirect(res: ServerResponse): void {
    // A redirect to one of the clips: the player then makes its Range requests against that
    // one file, so the bytes of different clips never get mixed within one playback.
    res.writeHead(302, {
      Location: `/content/media/${this.randomClip()}`,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'Content-Length': 0,
    });
    res.end();
  }

  private async stream(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const range = req.headers.range;
    const continues = this.streamedClip && range && !/^bytes=0-/.test(String(range).trim());
    if (!continues || !this.streamedClip) this.streamedClip = this.randomClip();
    const clip = await fsp.readFile(path.join(this.mediaDir, this.streamedClip));
    const headers: OutgoingHttpHeaders = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    };
    const wanted = parseRange(range, clip.length);
    if (wanted === null) {
      send(res, 416, '', { ...headers, 'Content-Range': `bytes */${clip.length}` });
      return;
    }
    const partial = wanted !== 'whole';
    const body = partial ? clip.subarray(wanted.start, wanted.end + 1) : clip;
    if (partial) headers['Content-Range'] = `bytes ${wanted.start}-${wanted.end}/${clip.length}`;
    res.writeHead(partial ? 206 : 200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
