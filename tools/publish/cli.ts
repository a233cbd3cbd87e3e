import { main, type Command } from './main';

// Entry point of `npm run content:add` (article) and `npm run content:add-novel` (novel),
// run by tsx straight from the TypeScript sources.

const [command, ...args] = process.argv.slice(2);

if (command !== 'article' && command !== 'novel') {
  process.stderr.write('usage: tsx tools/publish/cli.ts article|novel ...\n');
  process.exitCode = 1;
} else {
  main(command as Command, args, {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    // npm runs scripts in the project folder; file names are meant from where npm was run.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  }).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : error}\n`);
      process.exitCode = 1;
    },
  );
}
