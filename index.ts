import { whenAppMayStart } from './src/app/startGate';

// The app's modules run only once it may start: at once, but on the web page a moment later
// when the page is still drawing its own first screen (src/app/startGate.ts).
whenAppMayStart(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { start } = require('./src/app/start') as typeof import('./src/app/start');
  start();
});
