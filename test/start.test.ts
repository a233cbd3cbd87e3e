/**
 * @jest-environment ./test/nodeEnvironment.cjs
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// `npm start`'s choice of port: `--port N` first, then PORT, then 8443. The cases below stop
// before any build: a bad value at once, a taken port as soon as it is tried.

const script = path.join(__dirname, '..', 'scripts', 'start.mjs');

/**
 * Runs the start script in a process of its own, with the Node binary that runs the tests, and
 * resolves when it exits. A refusal is an ordinary result here, an exit code with text; the
 * promise rejects only when the process raises an error, such as failing to start. The case's env
 * is spread last, so its PORT wins over the shell's.
 */
function runStart(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      env: { ...process.env, PORT: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so a case need not know which of them carries the message.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

let taken: net.Server;
let takenPort: number;
beforeAll(async () => {
  // A real listener on a port the system picks (0 asks for a free one), held until the last test,
  // so the script meets a port that is truly taken.
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(() => new Promise((resolve) => taken.close(resolve)));

test.each([
  [['--port', 'abc'], {}, 'not "abc"'],
  [['--port=0'], {}, 'not "0"'],
  [[], { PORT: '70000' }, 'not "70000"'],
  [['--port'], {}, 'not ""'],
])('npm start %j %j refuses the port', async (args, env, message) => {
  const { code, output } = await runStart(args, env);
  expect(code).toBe(1);
  expect(output).toContain('The port must be a number from 1 to 65535');
  expect(output).toContain(message);
});

// Each case is a function because the table is built while the file loads, before beforeAll has
// set takenPort.
test.each([
  ['--port N', () => [['--port', String(takenPort)], {}]],
  ['--port=N over a bad PORT', () => [[`--port=${takenPort}`], { PORT: 'x' }]],
  ['PORT=N', () => [[], { PORT: String(takenPort) }]],
] as [string, () => [string[], Record<string, string>]][])(
  'npm start with %s tries that port and says at once that it is taken',
  async (_name, makeCase) => {
    const [args, env] = makeCase();
    const { code, output } = await runStart(args, env);
    expect(code).toBe(1);
    expect(output).toContain(`Port ${takenPort} on 127.0.0.1 is in use`);
    expect(output).not.toContain('Building');
  },
);
