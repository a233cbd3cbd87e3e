import { wrapFailure } from '../lib/errors';
import { History } from './history';

// Opening an article or a novel: its title goes into the browsing history, then its screen
// opens. Reading never depends on the history, though:
// - the write succeeds: the title is stored, then the screen opens;
// - the write fails (a stored value that is not a list, a full or broken store): the screen
//   opens all the same, and the failure goes on to the handler for uncaught errors;
// - the write is slow: the screen opens once the write has taken RECORD_WAIT_MS. The title
//   is already in the run's history then (the store holds it from the start of the write);
//   only the device has not confirmed it yet.
// While one opening waits for its write, further taps (a double tap, an impatient second
// tap on another card) are ignored: each opening records one title and opens one screen.

/** The longest an opening waits for its history write before it opens anyway. */
export const RECORD_WAIT_MS = 500;

let waiting = false;

/**
 * Records `title` in the history, then runs `open` once, unless `isStillThere` says that the
 * place it was opened from has gone meanwhile. The result completes when the write has
 * completed, and fails, naming the history, when the write failed: callers leave it to the
 * handler for uncaught errors (`unawaited`). A call made while another still waits does
 * nothing.
 */
export function recordAndOpen(
  title: string,
  open: () => void,
  isStillThere: () => boolean = () => true,
): Promise<void> {
  if (waiting) return Promise.resolve();
  waiting = true;
  let opened = false;
  const openOnce = () => {
    if (opened) return;
    opened = true;
    clearTimeout(timer);
    waiting = false;
    if (isStillThere()) open();
  };
  const timer = setTimeout(openOnce, RECORD_WAIT_MS);
  return new History().addHistory(title).then(openOnce, (error: unknown) => {
    openOnce();
    throw wrapFailure('Failed to record history: ', error);
  });
}
