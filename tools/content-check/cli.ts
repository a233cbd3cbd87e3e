import { main } from './main';

// Entry point of `npm run content:check` (run by tsx, straight from the TypeScript sources).

main(process.argv.slice(2), {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
  isTTY: Boolean(process.stderr.isTTY),
  // npm runs scripts in the project folder; a folder name is meant from where npm was run.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  barStream: process.stderr,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`content:check: ${error instanceof Error ? error.message : error}\n`);
    process.exitCode = 2;
  },
);
