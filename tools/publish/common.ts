import { bodyTooLarge, type HttpGet } from '../../src/content/http';
import { firstInvalidUtf8, notUtf8 } from '../content-check/bytes';
import type { CheckContext } from '../content-check/context';
import type { Finding } from '../content-check/findings';
import { FOLDER_BASE_URL, folderGet, servedPath } from '../content-check/transport';
import { Refusal } from './tree';

// What both commands share: the checker's rules run on a tree as it will be once the new
// files are in, and the checks of a publisher's own text.

/** The checker's context over a folder, with `files` (by served path) laid over it. */
export function checkContext(root: string, files = new Map<string, Uint8Array>()): CheckContext {
  const disk = folderGet(root);
  const get: HttpGet = async (url, options) => {
    const relative = url.startsWith(FOLDER_BASE_URL)
      ? servedPath(new URL(url).pathname.slice(1))
      : null;
    const bytes = relative === null ? undefined : files.get(relative);
    if (bytes === undefined) return disk(url, options);
    if (options?.maxBytes !== undefined && bytes.length > options.maxBytes) {
      throw bodyTooLarge(options.maxBytes);
    }
    return { status: 200, body: bytes };
  };
  return { baseUrl: FOLDER_BASE_URL, get, tick: () => {} };
}

/** What the app would reject or silently not show: the checker's errors and warnings. */
export function blocking(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.severity === 'error' || f.severity === 'warning');
}

/** A finding as the commands print it under "checked:", indented. */
export function findingLine(f: Finding): string {
  return `  ${f.severity} ${f.resource}: ${f.message}`;
}

/** Refuses with the findings' own texts, one line each. */
export function refuseFindings(findings: readonly Finding[]): void {
  if (findings.length === 0) return;
  throw new Refusal(findings.map((f) => `${f.resource}: ${f.message}`).join('\n'));
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

/** A one-line value (a title, a URL) with a control character in it is a slip of the hand. */
export function refuseControlCharacters(option: string, value: string | undefined): void {
  if (value === undefined) return;
  const match = CONTROL.exec(value);
  if (!match) return;
  const code = match[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  throw new Refusal(
    `${option} holds the control character U+${code} at character ${match.index + 1}: the app would show it as it is`,
  );
}

/**
 * A publisher's text file as the app will read it: valid UTF-8 (refused otherwise, in the
 * checker's words) and without NUL bytes, which a UTF-16 file of plain letters is full of.
 */
export function checkText(file: string, bytes: Uint8Array): void {
  const offset = firstInvalidUtf8(bytes);
  if (offset !== null) throw new Refusal(`${file} ${notUtf8(offset)}`);
  const nul = bytes.indexOf(0);
  if (nul !== -1) {
    throw new Refusal(
      `${file} holds a NUL byte at byte ${nul} (saved as UTF-16?): save it as UTF-8`,
    );
  }
}

export const utf8 = (text: string) => new TextEncoder().encode(text);

export function quote(text: string): string {
  return JSON.stringify(text);
}
