// index.html's one script (scripts/webExport.mjs bundles it into the page, with the build's
// content server): the feed's first reads while the app's JavaScript is still on its way, and
// the feed's first screen drawn from them before the app has run.
//
// The reads are the feed's own first ones, in its order, each once the one before it has been
// answered: the article count, then the newest articles of the first batch, newest first, and
// each article's cover as its document is in. They go through the app's own rules
// (parseArticleCount, parseArticle); the app takes each answer when it asks for that URL
// (src/content/firstReads.ts) and the covers' sizes (src/feed/naturalSizes.ts). At
// anything the app would not show (a status other than 200, a body it refuses), the reads stop
// there and the app reads the rest itself, meeting the same answer.
//
// The drawing is the template that the export rendered from the app's components
// (web/renderFirstScreen.tsx): the app bar, and the card repeated for each article in order,
// with its texts as text and its cover (drawn once the cover's size is known), as many as the
// screen shows. It is only for the
// eye (aria-hidden, inert, no pointer events: a tap reaches the app beneath it), only on the
// feed's address, and only before the app has drawn anything. It goes in the frame in which the
// app's own cards are ready to be seen, and steps aside, showing whatever the app shows, when
// the app shows a failure, when the user scrolls, presses a key or touches the app, when a
// script fails, and at the latest after TIME_LIMIT_MS.
//
// When the app's scripts are in before the copy is drawn (a fast network, the browser's
// cache), the app's start waits for it (src/app/startGate.ts): the start holds the page's
// thread for a while, and the cards are what the user is waiting for. Never for long: not at
// all elsewhere than on the feed, no longer once the copy is complete or will not be drawn,
// and at most START_WAIT_MS.

import { parseArticle, parseArticleCount, type Article } from '../src/content/articlejson';
import { joinChunks } from '../src/content/chunks';
import { ARTICLE_COUNT_PATH, articlePath, MAX_DOCUMENT_BYTES } from '../src/content/paths';
import {
  COPY_COMPLETE_ATTRIBUTE,
  COPY_ID,
  FEED_BATCH_SIZE,
  feedTestIds,
  SLOT_ATTRIBUTE,
  TEMPLATE_ID,
  type CoverSize,
  type FirstScreenGlobals,
  type Slot,
} from '../src/lib/firstScreen';

/** Put in by the export: the build's content server. */
declare const __CONTENT_BASE_URL__: string;

const TIME_LIMIT_MS = 15000;
const START_WAIT_MS = 1000;

const page = window as Window & FirstScreenGlobals;
const reads: Record<string, Promise<Response>> = Object.create(null);
const coverSizes: Record<string, CoverSize> = Object.create(null);
page.__qivFirstReads = reads;
page.__qivFirstCoverSizes = coverSizes;

const onFeed = location.pathname === '/';
let letAppStart = () => {};
if (onFeed) {
  page.__qivAppMayStart = new Promise<void>((resolve) => (letAppStart = resolve));
  setTimeout(letAppStart, START_WAIT_MS);
}

function read(url: string): Promise<Response> {
  const answer = fetch(url);
  reads[url] = answer;
  return answer;
}

/**
 * The body of a copy of the answer, when its status is the one the app takes and it is no
 * larger than the app takes; the app reads the answer itself.
 */
async function bodyOf(answer: Response): Promise<Uint8Array> {
  if (answer.status !== 200 || !answer.body) throw new Error('not an answer the app takes');
  const reader = answer.clone().body!.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const part = await reader.read();
    if (part.done) break;
    length += part.value.length;
    if (length > MAX_DOCUMENT_BYTES) {
      reader.cancel().catch(() => {});
      throw new Error('larger than the app takes');
    }
    chunks.push(part.value);
  }
  return joinChunks(chunks, length);
}

/** An article's cover: its picture once its size is known (null: none, or failed), and loaded. */
interface Cover {
  sized: Promise<HTMLImageElement | null>;
  loaded: Promise<void>;
}

/** An article of the first batch, with its cover. */
interface Entry {
  article: Article;
  cover: Cover;
  /** The cover's picture, once its size is known. */
  picture?: HTMLImageElement | null;
}

function loadCover(url: string | undefined): Cover {
  if (url === undefined) return { sized: Promise.resolve(null), loaded: Promise.resolve() };
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.decoding = 'async';
  let sized: (picture: HTMLImageElement | null) => void = () => {};
  const sizedPromise = new Promise<HTMLImageElement | null>((resolve) => (sized = resolve));
  const loaded = new Promise<void>((resolve) => {
    let done = false;
    const known = () => {
      if (!(picture.naturalWidth > 0 && picture.naturalHeight > 0)) return false;
      coverSizes[url] = { width: picture.naturalWidth, height: picture.naturalHeight };
      sized(picture);
      return true;
    };
    // The size is in the picture's first bytes, long before the whole picture is in: looked
    // at once a frame until then, so that the card can be drawn with the cover's box.
    const poll = () => {
      if (!done && !known()) requestAnimationFrame(poll);
    };
    picture.onload = () => {
      done = true;
      if (!known()) sized(null);
      picture
        .decode()
        .catch(() => {})
        .then(() => resolve());
    };
    picture.onerror = () => {
      done = true;
      sized(null);
      resolve();
    };
    picture.src = url;
    requestAnimationFrame(poll);
  });
  return { sized: sizedPromise, loaded };
}

// ---- the copy ----

const slotSelector = (slot: Slot) => `[${SLOT_ATTRIBUTE}="${slot}"]`;
const appRoot = () => document.getElementById('root');
const appHasDrawn = () => Boolean(appRoot()?.firstChild);

let failed = false;
let removeCopy = () => {};

// A script or style sheet that fails to load, or an error nobody caught: the app may never
// come, or come broken; the user must see what the app shows rather than a still picture.
window.addEventListener(
  'error',
  (event) => {
    const target = event.target;
    if (
      target === window ||
      target instanceof HTMLScriptElement ||
      target instanceof HTMLLinkElement
    ) {
      failed = true;
      letAppStart();
      removeCopy();
    }
  },
  true,
);

/** The copy as the template has it, its card taken out to be repeated; null without one. */
function fromTemplate(): { copy: HTMLElement; list: HTMLElement; card: HTMLElement } | null {
  const template = document.getElementById(TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return null;
  const copy = template.content.getElementById(COPY_ID)?.cloneNode(true);
  if (!(copy instanceof HTMLElement)) return null;
  const card = copy.querySelector<HTMLElement>(slotSelector('card'));
  const list = card?.parentElement;
  if (!card || !list) return null;
  card.remove();
  copy.inert = true;
  return { copy, list, card };
}

/** Waits until every picture of the copy's own (the logo) is decoded; false if one fails. */
function picturesReady(copy: HTMLElement): Promise<boolean> {
  const urls = Array.from(copy.querySelectorAll('img'))
    .map((img) => img.src)
    .filter(Boolean);
  return Promise.all(
    urls.map((url) => {
      const picture = new Image();
      picture.src = url;
      return picture.decode();
    }),
  ).then(
    () => true,
    () => false,
  );
}

/** The template's card with the article's texts and cover. */
function cardFor(template: HTMLElement, article: Article, picture: HTMLImageElement | null) {
  const card = template.cloneNode(true) as HTMLElement;
  const part = (slot: Slot) => card.querySelector<HTMLElement>(slotSelector(slot));
  part('title')!.textContent = article.title;
  const description = part('description');
  if (article.description === undefined) description?.remove();
  else if (description) description.textContent = article.description;
  const cover = part('cover');
  if (cover) {
    if (picture === null) cover.remove();
    else if (cover instanceof HTMLImageElement) {
      // The picture that is coming in already (the request under way is shared), in its box.
      cover.width = picture.naturalWidth;
      cover.height = picture.naturalHeight;
      // As the app's card, which has no cover once its picture fails.
      cover.onerror = () => cover.remove();
      cover.src = picture.src;
    }
  }
  return card;
}

/** The page's drawing of the first screen: cards are added in order as they are ready. */
class Copy {
  private entries: Entry[] = [];
  /** The covers of the cards drawn (null: a card without one). */
  private covers: (HTMLImageElement | null)[] = [];
  private allRead = false;
  private drawn = 0;
  private full = false;
  private gone = false;
  private shown = false;
  private handingOver = false;
  private parts = fromTemplate();
  private ready: Promise<boolean>;
  private drawing = Promise.resolve();

  constructor() {
    this.ready = this.parts ? picturesReady(this.parts.copy) : Promise.resolve(false);
  }

  add(entry: Entry): void {
    void entry.cover.sized.then((picture) => (entry.picture = picture));
    this.entries.push(entry);
    this.next();
  }

  /** No more articles come: the copy is complete once those it has are drawn. */
  end(): void {
    this.allRead = true;
    this.next();
  }

  private next(): void {
    this.drawing = this.drawing.then(() => this.drawNext()).catch(() => this.stop());
  }

  private async drawNext(): Promise<void> {
    while (!this.gone && !this.full && this.drawn < this.entries.length) {
      await this.entries[this.drawn].cover.sized;
      if (!(await this.ready) || !this.parts) return this.stop();
      if (this.gone || this.handingOver) return;
      if (!this.shown && !this.show()) return this.stop();
      // Every card whose cover is in, in order, and then one layout for all of them.
      const added: HTMLElement[] = [];
      for (let next = this.drawn; next < this.entries.length; next++) {
        const { article, picture } = this.entries[next];
        if (picture === undefined) break;
        added.push(this.parts.list.appendChild(cardFor(this.parts.card, article, picture)));
      }
      const bottom = this.parts.copy.getBoundingClientRect().bottom;
      for (const card of added) {
        // A card below the screen is not part of the first screen, nor any after it.
        if (this.full || card.getBoundingClientRect().top >= bottom) {
          card.remove();
          this.full = true;
        } else {
          this.drawn += 1;
          this.covers.push(card.querySelector<HTMLImageElement>(`img${slotSelector('cover')}`));
        }
      }
    }
    if (this.shown && (this.full || this.allRead)) {
      // The app's start would hold up the covers' last paints: it waits for them.
      await Promise.all(this.entries.slice(0, this.drawn).map((entry) => entry.cover.loaded));
      this.parts?.copy.setAttribute(COPY_COMPLETE_ATTRIBUTE, '');
      // Once the frame with the whole copy is out.
      requestAnimationFrame(() => setTimeout(letAppStart, 0));
    } else if (!this.shown && this.allRead) this.stop();
  }

  /** Nothing (more) to draw: the app may start, and a copy on the page stays as it is. */
  private stop(): void {
    this.full = true;
    letAppStart();
  }

  /** Puts the copy on the page, unless the app has drawn or something failed. */
  private show(): boolean {
    if (failed || !document.body || !appRoot() || appHasDrawn() || !this.parts) return false;
    const { copy } = this.parts;
    document.body.appendChild(copy);
    this.shown = true;
    const events = ['scroll', 'wheel', 'keydown', 'pointerdown', 'touchstart'];
    const onInput = () => {
      // Once the app is there, the user is using it: it must be seen.
      if (appHasDrawn()) remove();
    };
    const remove = () => {
      if (this.gone) return;
      this.gone = true;
      copy.remove();
      clearTimeout(timer);
      for (const name of events) window.removeEventListener(name, onInput, true);
      letAppStart();
    };
    const timer = setTimeout(remove, TIME_LIMIT_MS);
    removeCopy = remove;
    for (const name of events) {
      window.addEventListener(name, onInput, { capture: true, passive: true });
    }
    const watch = () => {
      if (this.gone || this.handingOver) return;
      if (location.pathname !== '/') return remove();
      const root = appRoot();
      if (root?.querySelector(`[data-testid="${feedTestIds.retry}"]`)) return remove();
      const ready = root ? this.appReady(root) : null;
      if (ready === null) {
        requestAnimationFrame(watch);
        return;
      }
      this.handingOver = true;
      Promise.all(ready.map((img) => img.decode()))
        .catch(() => {})
        .then(() => requestAnimationFrame(remove));
    };
    requestAnimationFrame(watch);
    return true;
  }

  /**
   * The app's pictures to decode before the hand-over, once the app shows every card the copy
   * does, with each cover as far in as the copy's; null while it does not yet.
   */
  private appReady(root: HTMLElement): HTMLImageElement[] | null {
    const pictures: HTMLImageElement[] = [];
    for (let index = 0; index < this.drawn; index++) {
      const card = root.querySelector(`[data-testid="${feedTestIds.card(index)}"]`);
      if (!card) return null;
      const cover = card.querySelector<HTMLImageElement>(
        `img[data-testid="${feedTestIds.cover(index)}"]`,
      );
      // A cover that the copy shows whole must be whole in the app too; one still coming in
      // is the same picture coming in to both.
      const shown = this.covers[index];
      if (cover && !cover.complete && shown?.complete) return null;
      if (cover?.complete && cover.naturalWidth > 0) pictures.push(cover);
    }
    if (this.drawn === 0) return null;
    const logo = root.querySelector<HTMLImageElement>(`[data-testid="${feedTestIds.logo}"] img`);
    if (logo) pictures.push(logo);
    return pictures;
  }
}

// ---- the reads ----

async function start(copy: Copy | null): Promise<void> {
  const base = __CONTENT_BASE_URL__;
  const count = parseArticleCount(await bodyOf(await read(base + ARTICLE_COUNT_PATH)));
  const last = Math.max(count - FEED_BATCH_SIZE, 0);
  for (let n = count; n > last; n--) {
    const article = parseArticle(await bodyOf(await read(base + articlePath(n))));
    // Off the feed too: the feed is beneath the screen shown, and shows these covers.
    const cover = loadCover(article.coverImgUrl);
    copy?.add({ article, cover });
    // The cover's request goes out before the next article's, as the app's would.
    if (article.coverImgUrl !== undefined) await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const copy = onFeed ? new Copy() : null;
// Anything unusual only ends the early reads: the app meets the same answers itself.
start(copy)
  .catch(() => {})
  .then(() => copy?.end());
