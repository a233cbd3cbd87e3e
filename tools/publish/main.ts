/*
 * Turns a command line into one call of addArticle or addNovel, and its outcome into an exit
 * status. main parses the arguments, answers --help, insists on one tree and opens it, and only
 * then reads the options the command needs. The helpers refuse bad input by throwing, and the
 * single catch in main turns what is thrown into lines for io.err and status 1.
 */
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { addArticle } from './article';
import { addNovel } from './novel';
import { openTree, Refusal } from './tree';

// npm run content:add / content:add-novel: publishing into a content tree that readers are
// served from. Exit status: 0 when all is written and checked, 1 on any error (nothing is
// written then, or, for a failure after the writes, the check says what readers get).

export const USAGE = {
  article: `Usage: npm run content:add -- <tree> --title T --content FILE [options]

Adds the next article to a content tree: N+1.json, then article_count.json raised to N+1.

  --title T           the article's title
  --content FILE      its text, a UTF-8 file (paragraphs apart by an empty line)
  --description D     the line under the title on the feed's card
  --cover URL         the card's picture (https://)
  --video URL         the article's video (https://)
  --dry-run           check and show, write nothing
  --help              show this text`,
  novel: `Usage: npm run content:add-novel -- <tree> --title T --text FILE [options]

Adds a novel to a content tree: its text under the path the app requests for the title,
then the title at the end of novels/novels.json.

  --title T           the novel's title
  --text FILE         its text, a UTF-8 file
  --force             write a title with "/", "?", "#" or "%" all the same
  --dry-run           check and show, write nothing
  --help              show this text`,
} as const;

export type Command = keyof typeof USAGE;

export interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Where relative file names are taken from. */
  cwd: string;
}

const NAMES: Record<Command, string> = { article: 'content:add', novel: 'content:add-novel' };

/**
 * Options differ by command, and parseArgs is strict by default, so --force given to the article
 * command is refused as unknown rather than ignored.
 */
function parse(command: Command, argv: readonly string[]) {
  const options: NonNullable<ParseArgsConfig['options']> =
    command === 'article'
      ? {
          title: { type: 'string' },
          content: { type: 'string' },
          description: { type: 'string' },
          cover: { type: 'string' },
          video: { type: 'string' },
        }
      : { title: { type: 'string' }, text: { type: 'string' }, force: { type: 'boolean' } };
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        ...options,
        'dry-run': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // As a Refusal, a mistyped option reaches the branch of main that reports that nothing was
    // written.
    throw new Refusal(`${error instanceof Error ? error.message : error} (see --help)`);
  }
}

/**
 * Refuses only an absent option: an empty value, as in --title "", is still a string and is
 * returned.
 */
function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string') throw new Refusal(`--${name} is needed (see --help)`);
  return value;
}

function optional(values: Record<string, unknown>, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

export async function main(command: Command, argv: readonly string[], io: Io): Promise<number> {
  try {
    const { values: parsed, positionals } = parse(command, argv);
    // No option is declared with multiple, so a value is never an array and the narrower type
    // holds.
    const values = parsed as Record<string, string | boolean | undefined>;
    // Comes before the tree is looked at, so --help works without one.
    if (values.help) {
      io.out(USAGE[command]);
      return 0;
    }
    // An unquoted title ends up here too: "tree --title Two Words" leaves tree and Words as
    // positionals, hence "one tree, not 2: tree Words".
    if (positionals.length !== 1) {
      throw new Refusal(
        positionals.length === 0
          ? 'name the content tree (the folder with article_count.json)'
          : `one tree, not ${positionals.length}: ${positionals.join(' ')}`,
      );
    }
    const root = await openTree(path.resolve(io.cwd, positionals[0]));
    const dryRun = values['dry-run'] === true;
    const file = (name: string) => path.resolve(io.cwd, required(values, name));
    if (command === 'article') {
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape the catch below.
      return await addArticle(
        root,
        {
          title: required(values, 'title'),
          content: file('content'),
          description: optional(values, 'description'),
          cover: optional(values, 'cover'),
          video: optional(values, 'video'),
          dryRun,
        },
        io.out,
      );
    }
    // Can also give 1 without throwing, when the check after the writes finds an error.
    return await addNovel(
      root,
      {
        title: required(values, 'title'),
        text: file('text'),
        force: values.force === true,
        dryRun,
      },
      io.out,
    );
  } catch (error) {
    const name = NAMES[command];
    // writeThenPublish rethrows a failed second write as a plain Error, so a novel's text left in
    // place is reported as "stopped", not as "nothing was written".
    if (error instanceof Refusal) {
      for (const line of error.message.split('\n')) io.err(`${name}: ${line}`);
      // The usage text follows only when the command was run with no arguments at all.
      io.err(`${name}: nothing was written${argv.length === 0 ? `\n\n${USAGE[command]}` : ''}`);
    } else {
      io.err(`${name}: stopped: ${error instanceof Error ? error.message : error}`);
    }
    return 1;
  }
}
