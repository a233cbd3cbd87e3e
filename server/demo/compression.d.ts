// What the server uses of the compression package (which ships no types): the middleware and
// its default filter.
declare module 'compression' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  type Filter = (req: IncomingMessage, res: ServerResponse) => boolean;

  function compression(options?: {
    filter?: Filter;
  }): (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
  namespace compression {
    /** The package's own choice: whether the answer's type is worth compressing. */
    const filter: Filter;
  }
  export = compression;
}
