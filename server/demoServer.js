// The demo content server for plain Node (npm start, npm run dev, the browser tests and the
// benchmarks): its TypeScript modules in server/demo/, run through tsx. TypeScript and Jest
// import server/demo itself.

'use strict';

module.exports = require('tsx/cjs/api').require('./demo/index.ts', __filename).default;
