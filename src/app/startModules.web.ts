/* eslint-disable @typescript-eslint/no-require-imports */
import type { StartModules } from './startModules';

// The web build's start: running the main bundle's modules takes about 250 ms on a phone's
// CPU (4x slower), all of it in the one task that requires the app, during which the page
// answers nothing. Required here ahead, in the order the app imports them, one per turn
// (startGate.ts), each piece is a task of at most some 50 ms there: the toolkits first (React
// DOM, react-native-web through the app's icon and status views, the theme, navigation), then
// the feed's modules, the shell, and the start itself. A module listed that the app no longer
// imports only runs early; one that is gone stops the build.
export const startModules: StartModules = [
  () => require('react-dom/client'),
  () => require('../ui/AppIcon'),
  () => require('../ui/MenuMorphIcon'),
  () => require('../ui/StatusViews'),
  () => require('../lib/theme'),
  () => require('../ui/useHistoryLayer'),
  () => require('../feed/articleFeed'),
  () => require('../feed/ArticleCard'),
  () => require('../feed/ArticleListBody'),
  () => require('../ui/SpeedDial'),
  () => require('../feed/FeedDrawer'),
  () => require('../feed/FeedFrame'),
  () => require('./MyApp'),
  () => require('./main'),
];
