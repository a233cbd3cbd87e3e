import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import { constants, writeSync } from 'node:fs';
import path from 'node:path';

// Writing into a content tree that readers are being served from: every file goes to a
// temporary name beside it and is renamed into place, so a reader sees the old file or the
// new one and never half of one; the folders on the way must be the tree's own (no symbolic
// link leads a write out of it); and one publisher at a time holds the tree.

/** A publisher's mistake or a tree the commands will not write to: said in one line. */
export class Refusal extends Error {}

/** The tree's real folder: the one nginx serves, whatever link led to it. */
export async function openTree(folder: string): Promise<string> {
  let real: string;
  try {
    real = await fs.realpath(folder);
  } catch {
    throw new Refusal(`no such folder: ${folder}`);
  }
  const stat = await fs.stat(real);
  if (!stat.isDirectory()) throw new Refusal(`not a folder: ${folder}`);
  return real;
}

async function lstat(file: string) {
  try {
    return await fs.lstat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Checks the way from the tree to `relative` (a path with "/" separators, inside the tree):
 * each folder on it must be a real folder, and the file, if there, a regular file. With
 * `create`, missing folders are made. Returns whether the file is there.
 */
export async function checkWay(
  root: string,
  relative: string,
  { create }: { create: boolean },
): Promise<{ exists: boolean; mode?: number }> {
  const parts = relative.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Refusal(`${relative} is not a path inside the tree`);
  }
  let at = root;
  for (const [i, part] of parts.entries()) {
    at = path.join(at, part);
    const shown = parts.slice(0, i + 1).join('/');
    const stat = await lstat(at);
    const last = i === parts.length - 1;
    if (stat === null) {
      if (last) return { exists: false };
      if (create) await fs.mkdir(at, { mode: 0o755 });
      continue;
    }
    if (stat.isSymbolicLink()) {
      throw new Refusal(
        `${shown} is a symbolic link: the commands write only the tree's own files and folders`,
      );
    }
    if (last) {
      if (!stat.isFile()) throw new Refusal(`${shown} is not a regular file`);
      return { exists: true, mode: stat.mode & 0o777 };
    }
    if (!stat.isDirectory()) throw new Refusal(`${shown} is not a folder`);
  }
  return { exists: false };
}

/** Test hook: with QIV_PUBLISH_PAUSE=1 the process stops itself after every step of a write. */
export function pause(step: string): void {
  if (process.env.QIV_PUBLISH_PAUSE !== '1') return;
  // Synchronous, so the line is out before the process stops.
  writeSync(2, `paused: ${process.pid} ${step}\n`);
  process.kill(process.pid, 'SIGSTOP');
}

/**
 * Writes `bytes` to `relative` in the tree through a temporary name in the same folder, made
 * durable before it is renamed over the old file. A replaced file keeps its mode, a new one
 * gets `mode`, so the web server can read it whatever the publisher's umask.
 */
export async function writeAtomically(
  root: string,
  relative: string,
  bytes: Uint8Array,
  mode = 0o644,
): Promise<void> {
  const { mode: oldMode } = await checkWay(root, relative, { create: true });
  const target = path.join(root, ...relative.split('/'));
  const dir = path.dirname(target);
  // The start of the file's name says whose it is; all of it could make the temporary name
  // longer than a file name may be, where the file's own is not.
  const start = [...path.basename(target)].slice(0, 32).join('');
  const temp = path.join(dir, `.${start}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  // O_EXCL: never through a file or link that is already there.
  const handle = await fs.open(
    temp,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL,
    0o600,
  );
  try {
    try {
      await handle.writeFile(bytes);
      await handle.chmod(oldMode ?? mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    pause(`${relative} written to ${path.basename(temp)}`);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  // The rename itself is made durable with the folder.
  const folder = await fs.open(dir, 'r');
  try {
    await folder.sync();
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic.
  } finally {
    await folder.close();
  }
  pause(`${relative} in place`);
}

/** The longest file or folder name that Linux's file systems hold, in bytes. */
export const MAX_NAME_BYTES = 255;

/** A file of the tree to write: its path (with "/" separators) and its bytes. */
export type TreeWrite = readonly [relative: string, bytes: Uint8Array];

/**
 * Puts `file` in place, then `publish`, the document that makes readers see it (the count,
 * the index), so that nothing ever names a file that is not there yet. When the second write
 * fails, the error says what is left (`left`) and what to do about it.
 */
export async function writeThenPublish(
  root: string,
  file: TreeWrite,
  publish: TreeWrite,
  left: string,
): Promise<void> {
  await writeAtomically(root, ...file);
  try {
    await writeAtomically(root, ...publish);
  } catch (error) {
    throw new Error(
      `${error instanceof Error ? error.message : error}; ${left}: remove ${file[0]}, then add again`,
    );
  }
}

/** How long a publisher waits for another to finish before giving up. */
export const LOCK_WAIT_SECONDS = 60;

/**
 * Runs `work` holding the tree's lock: an flock(1) on the tree's folder, which the system
 * lets go when the holder ends, however it ends, so a publisher stopped halfway never blocks
 * the next one. No lock file is left in the tree.
 */
export async function withLock<T>(root: string, work: () => Promise<T>): Promise<T> {
  const holder = spawn(
    'flock',
    ['--exclusive', '--wait', String(LOCK_WAIT_SECONDS), root, 'sh', '-c', 'echo held; exec cat'],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  // Letting go writes nothing; a holder already gone must not fail the publisher.
  holder.stdin.on('error', () => {});
  const ended = new Promise<number | null>((resolve) => holder.once('close', resolve));
  const held = await new Promise<boolean>((resolve, reject) => {
    let out = '';
    holder.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('held\n')) resolve(true);
    });
    holder.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Refusal(
          error.code === 'ENOENT'
            ? 'the lock needs flock (Debian package util-linux)'
            : `cannot take the tree's lock: ${error.message}`,
        ),
      ),
    );
    void ended.then(() => resolve(false));
  });
  if (!held) {
    throw new Refusal(`another publisher has held the tree for ${LOCK_WAIT_SECONDS} s: try again`);
  }
  try {
    return await work();
  } finally {
    holder.stdin.end();
    await ended;
  }
}

/**
 * Reads a publisher's file: a regular file (a link to one is fine: it is only read) of at
 * most `maxBytes`, so a device, a pipe or a huge file is refused without being read.
 */
export async function readInput(file: string, what: string, maxBytes: number): Promise<Uint8Array> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new Refusal(`cannot read ${what} ${file}: ${(error as Error).message}`);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new Refusal(`${what} ${file} is not a regular file`);
    if (stat.size > maxBytes) {
      throw new Refusal(
        `${what} ${file} is larger than the app takes (${maxBytes / 1024 / 1024} MB)`,
      );
    }
    return new Uint8Array(await handle.readFile());
  } finally {
    await handle.close();
  }
}

/** Reads a file of the tree, or null when it is not there. */
export async function readTreeFile(
  root: string,
  relative: string,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const { exists } = await checkWay(root, relative, { create: false });
  if (!exists) return null;
  return readInput(path.join(root, ...relative.split('/')), relative, maxBytes);
}
