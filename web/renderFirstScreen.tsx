// Run at export time only (scripts/webExport.mjs bundles it for Node with react-native-web in
// place of react-native): the feed's first screen as the page draws it before the app runs,
// rendered by react-dom/server from the app's own components, with react-native-web's style
// sheet for them.

import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { FeedFirstScreenTemplate } from '../src/feed/FeedFirstScreen';
import {
  feedTestIds,
  firstScreenRules,
  SLOT_ATTRIBUTE,
  TEMPLATE_ARTICLE,
  type FirstScreenGlobals,
  type Slot,
} from '../src/lib/firstScreen';
import { appTheme } from '../src/lib/theme';
import { paperIconSettings } from '../src/ui/AppIcon';

// The web's safe area, as the app starts with it (src/app/safeAreaMetrics.web.ts).
const metrics = {
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

function Root() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={paperIconSettings}>
        <FeedFirstScreenTemplate />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

interface ServerApplication {
  element: React.ReactElement;
  getStyleElement: () => React.ReactElement;
}

/** `markup` with `from` replaced once by `to`; it must be there exactly once. */
function replaceOnce(markup: string, from: string | RegExp, to: string, what: string): string {
  const times =
    typeof from === 'string'
      ? markup.split(from).length - 1
      : (markup.match(new RegExp(from.source, 'g'))?.length ?? 0);
  if (times !== 1) throw new Error(`the first screen's template has ${times} ${what}, not one`);
  return typeof from === 'string' ? markup.replace(from, () => to) : markup.replace(from, to);
}

const slot = (name: Slot) => `${SLOT_ATTRIBUTE}="${name}"`;

/**
 * The copy's markup and the style sheet it needs (react-native-web's, and the page's rules for
 * the app beneath it), with the card's parts
 * marked as slots for the page's script and emptied. `loadedImages` are the pictures the copy
 * is drawn with as loaded (its logo: the page shows the copy once they are decoded).
 */
export function renderFirstScreen(loadedImages: string[]): { markup: string; styleSheet: string } {
  // The template's cover is drawn as one whose size is known, as the page's covers are.
  (globalThis as FirstScreenGlobals).__qivFirstCoverSizes = {
    [TEMPLATE_ARTICLE.cover]: { width: 1, height: 1 },
  };
  for (const url of loadedImages) ImageUriCache.add(url);
  AppRegistry.registerComponent('qiv-first-screen', () => Root);
  const app = (
    AppRegistry as unknown as {
      getApplication(key: string, options: object): ServerApplication;
    }
  ).getApplication('qiv-first-screen', {});
  let markup = renderToStaticMarkup(app.element);
  const card = feedTestIds.card(0);
  markup = replaceOnce(markup, `data-testid="${card}"`, slot('card'), 'cards');
  markup = replaceOnce(markup, `data-testid="${feedTestIds.title(0)}"`, slot('title'), 'titles');
  markup = replaceOnce(markup, `>${TEMPLATE_ARTICLE.title}<`, '><', 'title texts');
  markup = replaceOnce(markup, `data-testid="${feedTestIds.cover(0)}"`, slot('cover'), 'covers');
  markup = replaceOnce(markup, ` src="${TEMPLATE_ARTICLE.cover}"`, '', 'cover sources');
  markup = replaceOnce(
    markup,
    new RegExp(`(<[a-z]+)( [^<>]*>)${TEMPLATE_ARTICLE.description}<`),
    `$1 ${slot('description')}$2<`,
    'descriptions',
  );
  // React hoists preloads of the pictures it renders ahead of the markup: the page loads
  // its covers itself.
  markup = markup.replace(/<link rel="preload"[^>]*>/g, '');
  // The copy is only for the eye: none of the app's test IDs or labels (the title's) twice.
  markup = markup.replace(/ (data-testid|aria-label)="[^"]*"/g, '');
  const rules = `<style>${firstScreenRules()}</style>`;
  return { markup, styleSheet: renderToStaticMarkup(app.getStyleElement()) + rules };
}
