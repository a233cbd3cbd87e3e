import { workInTurns, type TurnOptions } from '../lib/turns';

// A novel is shown as a list of pieces rather than one text view: a text view of several
// megabytes lays out for seconds, and one taller than the GPU's texture limit draws blank.
//
// A piece is a run of whole lines of at most `maxLength` UTF-16 units. A line (paragraph)
// longer than that is cut after a sentence's end, else after a space, else anywhere that
// does not split a surrogate pair. Joined in order, the pieces are exactly the text.
//
// A piece is cut only after the first line break of a run of line breaks, so the blank
// lines of the run open the next piece; the list then draws each piece without its final
// line break (see `pieceDisplayText`) and the page looks as the whole text would. A line
// break is a line feed, a carriage return and line feed (Windows) or a lone carriage
// return (old Macs); a piece never ends between the two halves of a CRLF, so one that ends
// with a CRLF may be a unit longer than `maxLength`.

export const MAX_PIECE_LENGTH = 1000;

// Sentence ends of Chinese text (and their ASCII forms), Latin ones that count only before a
// space, and the closing marks that may follow either. Kept as char codes: the scan below
// looks at up to `maxLength` characters per piece and must not allocate.
const SENTENCE_ENDS = new Set([...'。！？…；!?;'].map((c) => c.charCodeAt(0)));
const LATIN_SENTENCE_ENDS = new Set([...'.!?;:'].map((c) => c.charCodeAt(0)));
const CLOSERS = new Set([...'”’」』）》】)"\']'].map((c) => c.charCodeAt(0)));
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

function isLineBreak(code: number): boolean {
  return code === LINE_FEED || code === CARRIAGE_RETURN;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x3000;
}

/** True when `text` holds only spaces and line breaks from `start` up to `end`. */
function onlyBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (!isSpace(code) && !isLineBreak(code)) return false;
  }
  return true;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** True when a sentence ends right before `cut`: an end mark, maybe closing marks after it. */
function endsSentence(text: string, start: number, cut: number): boolean {
  const next = text.charCodeAt(cut);
  if (CLOSERS.has(next) || SENTENCE_ENDS.has(next)) return false;
  let i = cut - 1;
  while (i > start && CLOSERS.has(text.charCodeAt(i))) i--;
  return i >= start && SENTENCE_ENDS.has(text.charCodeAt(i));
}

/**
 * True when `cut`, which follows a space, follows the spaces after a Latin sentence end
 * ("end. Next").
 */
function endsLatinSentence(text: string, start: number, cut: number): boolean {
  if (isSpace(text.charCodeAt(cut))) return false;
  let i = cut - 1;
  while (i > start && isSpace(text.charCodeAt(i))) i--;
  while (i > start && CLOSERS.has(text.charCodeAt(i))) i--;
  return i > start && LATIN_SENTENCE_ENDS.has(text.charCodeAt(i));
}

/** Where the piece that starts at `start` ends (exclusive). */
export function nextPieceEnd(text: string, start: number, maxLength: number): number {
  const limit = start + maxLength;
  if (limit >= text.length) return text.length;

  // The last line break within the limit that opens a run of line breaks. The search runs
  // on a slice so that it stops at `start` (a text without breaks would make it quadratic).
  const window = text.slice(start, limit);
  let br = Math.max(window.lastIndexOf('\n'), window.lastIndexOf('\r'));
  if (br >= 0) br += start;
  while (br > start && isLineBreak(text.charCodeAt(br - 1))) br--;
  if (br > start) {
    const crlf = text.charCodeAt(br) === CARRIAGE_RETURN && text.charCodeAt(br + 1) === LINE_FEED;
    return crlf ? br + 2 : br + 1;
  }

  // One line longer than the limit: a sentence's end, then a space, then anywhere.
  let space = -1;
  for (let cut = limit; cut > start + 1; cut--) {
    const before = text.charCodeAt(cut - 1);
    if (SENTENCE_ENDS.has(before) || CLOSERS.has(before)) {
      if (endsSentence(text, start, cut)) return cut;
    } else if (isSpace(before)) {
      if (endsLatinSentence(text, start, cut)) return cut;
      if (space < 0 && !isSpace(text.charCodeAt(cut))) space = cut;
    }
  }
  // Not after the spaces that open the piece (a paragraph's indent, maybe after the blank
  // lines before it): they would stand alone, and the paragraph would lose its indent.
  if (space > 0 && !onlyBlank(text, start, space)) return space;
  // A pair is never split, nor a CRLF (in a run of blank lines longer than the limit); one
  // longer than the whole limit (of 1) makes a piece of its own.
  const last = text.charCodeAt(limit - 1);
  const crlf = last === CARRIAGE_RETURN && text.charCodeAt(limit) === LINE_FEED;
  if (!isHighSurrogate(last) && !crlf) return limit;
  return limit - 1 > start ? limit - 1 : limit + 1;
}

/** Cuts the whole text at once; see `ParagraphSplitter` to do it a slice at a time. */
export function splitParagraphs(text: string, maxLength = MAX_PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length;) {
    const end = nextPieceEnd(text, start, maxLength);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The piece as the list draws it: without the line break that ends it. */
export function pieceDisplayText(piece: string): string {
  if (piece.endsWith('\r\n')) return piece.slice(0, -2);
  if (piece.endsWith('\n') || piece.endsWith('\r')) return piece.slice(0, -1);
  return piece;
}

/** Cuts a text into pieces a slice at a time, so that a long text never blocks for long. */
export class ParagraphSplitter {
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly maxLength = MAX_PIECE_LENGTH,
  ) {}

  get done(): boolean {
    return this.position >= this.text.length;
  }

  /** Where the next pieces end, cut until `maxChars` of text have been taken or it ends. */
  takeEnds(maxChars: number): number[] {
    const ends: number[] = [];
    const stop = Math.min(this.text.length, this.position + Math.max(1, maxChars));
    while (this.position < stop) {
      this.position = nextPieceEnd(this.text, this.position, this.maxLength);
      ends.push(this.position);
    }
    return ends;
  }
}

export interface SplitHandle {
  cancel(): void;
}

/** Text cut per step of a sliced split: well under a millisecond on a desktop Hermes. */
export const SPLIT_STEP_CHARS = 8 * 1024;

export type SplitOptions = TurnOptions & { stepChars?: number; maxLength?: number };

/**
 * Cuts `text` in turns of the event loop, with the same budget per turn as the decoding of
 * the text (see `workInTurns`), handing where each turn's pieces end to `onEnds`. The first
 * turn is cut at once, so that the first lines can be drawn before the rest is cut. The
 * pieces stay in the text: a list that draws a piece slices it out then, so that a novel is
 * never held twice, as its text and as its pieces.
 */
export function cutPiecesInSlices(
  text: string,
  onEnds: (ends: number[], done: boolean) => void,
  options: SplitOptions = {},
): SplitHandle {
  const { stepChars = SPLIT_STEP_CHARS, maxLength = MAX_PIECE_LENGTH, ...turns } = options;
  const splitter = new ParagraphSplitter(text, maxLength);
  const signal = { aborted: false };
  let ends: number[] = [];
  const step = () => {
    const taken = splitter.takeEnds(stepChars);
    ends = ends.length === 0 ? taken : ends.concat(taken);
    return splitter.done;
  };
  const endTurn = (done: boolean) => {
    const batch = ends;
    ends = [];
    if (!signal.aborted) onEnds(batch, done);
  };
  void workInTurns(step, { ...turns, signal }, endTurn);
  return {
    cancel() {
      signal.aborted = true;
    },
  };
}

/** `cutPiecesInSlices`, handing over each turn's pieces themselves. */
export function splitParagraphsInSlices(
  text: string,
  onPieces: (pieces: string[], done: boolean) => void,
  options: SplitOptions = {},
): SplitHandle {
  let start = 0;
  return cutPiecesInSlices(
    text,
    (ends, done) =>
      onPieces(
        ends.map((end) => text.slice(start, (start = end))),
        done,
      ),
    options,
  );
}
