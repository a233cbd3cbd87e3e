// What the tests and the benchmarks need from the machine, beyond node_modules: Debian
// packages, checked before anything runs. When some are missing, a run as root on Debian
// installs them with apt-get (saying so first); any other run stops at once with the
// command to run.
//
// To need one more package, add an entry to MACHINE_PACKAGES: `package` is the Debian
// package, `what` how the messages name it, `isPresent` how to tell that it is there.

import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

// Programs of system packages may sit in an sbin directory that a user's PATH lacks.
const EXTRA_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the program `name`, from PATH (then the sbin directories), or null. */
export function findProgram(name) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), ...EXTRA_DIRS];
  for (const dir of dirs) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** The chromium that tests and benchmarks drive: CHROMIUM_PATH when set, else the PATH's. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = findProgram(name);
    if (found) return found;
  }
  return null;
}

const NOTO_CJK_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** Whether the Noto CJK fonts are installed: fontconfig knows them, or their file is there. */
function hasNotoCjk() {
  if (existsSync(NOTO_CJK_FILE)) return true;
  const fcList = findProgram('fc-list');
  if (!fcList) return false;
  try {
    return /Noto Sans CJK/.test(
      execFileSync(fcList, [':lang=zh', 'family'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
  } catch {
    return false;
  }
}

export const MACHINE_PACKAGES = [
  { package: 'chromium', what: 'chromium', isPresent: () => findChromium() !== null },
  { package: 'ffmpeg', what: 'ffmpeg', isPresent: () => findProgram('ffmpeg') !== null },
  // Without a CJK font every Chinese character is a box, and layout costs are not a phone's.
  { package: 'fonts-noto-cjk', what: 'the Noto CJK fonts', isPresent: hasNotoCjk },
  // flock keeps two browser runs on one machine from sharing the test port.
  { package: 'util-linux', what: 'flock', isPresent: () => findProgram('flock') !== null },
  // The browser tests also run the app behind deploy/nginx.conf (e2e/nginx/).
  { package: 'nginx', what: 'nginx', isPresent: () => findProgram('nginx') !== null },
];

function installCommand(packages, { root }) {
  const sudo = root ? '' : 'sudo ';
  return `${sudo}apt-get update && ${sudo}apt-get install -y --no-install-recommends ${packages.join(' ')}`;
}

function apt(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Makes sure that every entry of `needed` is present, installing what is missing when this
 * runs as root on Debian. Returns true when all are there; otherwise it has printed why not
 * and the command that installs them.
 */
export function ensureMachinePackages(needed = MACHINE_PACKAGES, { log = console } = {}) {
  const missing = needed.filter((entry) => !entry.isPresent());
  if (missing.length === 0) return true;
  const packages = missing.map((entry) => entry.package);
  const names = missing.map((entry) => entry.what).join(', ');
  const root = process.getuid?.() === 0;
  if (root && findProgram('apt-get')) {
    log.log(`# missing ${names}: installing ${packages.join(' ')} with apt-get`);
    const installed =
      apt(['update']) && apt(['install', '-y', '--no-install-recommends', ...packages]);
    const still = missing.filter((entry) => !entry.isPresent());
    if (still.length === 0) return true;
    const failed = installed ? '' : ' (apt-get failed)';
    log.error(`# still missing after apt-get${failed}: ${still.map((e) => e.what).join(', ')}`);
    return false;
  }
  log.error(`# missing ${names}; install with:`);
  log.error(`  ${installCommand(packages, { root })}`);
  return false;
}
