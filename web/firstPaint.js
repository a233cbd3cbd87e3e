// The feed's first screen, painted by the page itself while the app's JavaScript is still on
// its way: once the early reads (web/firstReads.js) have the newest article and its cover, the
// page draws the feed's app bar and that article's card as the app will (web/firstPaint.css),
// and takes its copy away in the frame in which the app's own card is ready to be seen, so
// the swap changes no pixel. webExport.mjs puts this script into index.html, before
// firstReads.js, with the build's logo and search icon.
//
// The copy is only for the eye (aria-hidden, nothing focusable, no pointer events: a tap
// reaches the app beneath it once the app is there). It is drawn only on the feed's address,
// only before the app has drawn anything, and only for an article that the app will show as
// it is: anything unusual and the page draws nothing. It steps aside, showing whatever the app
// shows, when the app's card is ready, when the app shows a failure, when the user scrolls,
// presses a key or touches the app, when a script fails, and at the latest after 15 s.
//
// When the app's scripts are in before the copy is drawn (a fast network, or the browser's
// cache), the app's start waits for the copy's first frame (src/app/startGate.ts): the
// start holds the page's thread for a while, and the card is what the user is waiting for.
// It never waits long: not at all elsewhere than on the feed, no longer once the copy is
// drawn or will not be, and at most START_WAIT_MS.
(function () {
  'use strict';
  const logoUrl = '__LOGO_URL__';
  const searchIconPath = '__SEARCH_ICON_PATH__';
  const TIME_LIMIT_MS = 15000;
  const START_WAIT_MS = 1000;
  // Longer texts make cards beyond the first screen, and are the app's to lay out.
  const MAX_TEXT_LENGTH = 500;

  if (location.pathname !== '/') return;

  let letAppStart;
  window.__qivAppMayStart = new Promise(function (resolve) {
    letAppStart = resolve;
  });
  setTimeout(letAppStart, START_WAIT_MS);

  // A script or style sheet that fails to load, or an error nobody caught: the app may never
  // come, or come broken; the user must see what the app shows rather than a still picture.
  let failed = false;
  let removeCopy = function () {};
  window.addEventListener(
    'error',
    function (event) {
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

  const logo = new Image();
  logo.src = logoUrl;
  const logoReady = logo.decode().then(
    function () {
      return true;
    },
    function () {
      return false;
    },
  );

  // Text that the copy shows exactly as the app's Text does: no control or bidi formatting
  // characters, and not too long.
  function plain(text) {
    return (
      typeof text === 'string' &&
      text.length <= MAX_TEXT_LENGTH &&
      !/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/.test(text)
    );
  }

  function optional(value) {
    return value === undefined || value === null || typeof value === 'string';
  }

  function element(className) {
    const made = document.createElement('div');
    made.className = className;
    return made;
  }

  function appRoot() {
    return document.getElementById('root');
  }

  /** The copy for `doc` (the newest article's document) with `picture` (its loaded cover). */
  function build(doc, picture) {
    const copy = document.createElement('div');
    copy.id = 'qiv-first-paint';
    copy.setAttribute('aria-hidden', 'true');
    // Nothing in it takes the focus, its scrolling list neither.
    copy.inert = true;

    const bar = element('qfp-bar');
    const logoButton = element('qfp-logo-button');
    const logoImage = element('qfp-logo');
    logoImage.style.backgroundImage = 'url(' + JSON.stringify(logoUrl) + ')';
    logoButton.appendChild(logoImage);
    const search = element('qfp-search');
    const svgNs = 'http://www.w3.org/2000/svg';
    const icon = document.createElementNS(svgNs, 'svg');
    icon.setAttribute('width', '24');
    icon.setAttribute('height', '24');
    icon.setAttribute('viewBox', '0 0 24 24');
    const path = document.createElementNS(svgNs, 'path');
    path.setAttribute('d', searchIconPath);
    path.setAttribute('fill', 'rgba(73, 69, 79, 1)');
    icon.appendChild(path);
    const turned = element('qfp-icon');
    turned.appendChild(icon);
    search.appendChild(turned);
    bar.appendChild(logoButton);
    bar.appendChild(element('qfp-bar-gap'));
    bar.appendChild(search);

    const list = element('qfp-list');
    const card = element('qfp-card');
    const title = element('qfp-title');
    title.dir = 'auto';
    title.textContent = doc.title;
    card.appendChild(title);
    picture.className = 'qfp-cover';
    picture.alt = '';
    picture.width = picture.naturalWidth;
    picture.height = picture.naturalHeight;
    card.appendChild(picture);
    if (typeof doc.description === 'string') {
      const description = element('qfp-description');
      description.dir = 'auto';
      description.textContent = doc.description;
      card.appendChild(description);
    }
    const block = element('qfp-block');
    block.appendChild(card);
    list.appendChild(block);
    const scroll = element('qfp-scroll');
    scroll.appendChild(list);
    copy.appendChild(bar);
    copy.appendChild(scroll);
    return { copy: copy, card: card };
  }

  /**
   * Puts the copy on the page and tells whether it did: not when it would not match the app's
   * first screen.
   */
  function show(doc, picture) {
    const root = appRoot();
    if (failed || !document.body || !root || root.firstChild) return false;
    const made = build(doc, picture);
    const copy = made.copy;
    document.body.appendChild(copy);
    // A card that does not fit is not the app's first screen (measured before any paint).
    if (made.card.getBoundingClientRect().bottom > copy.getBoundingClientRect().bottom) {
      copy.remove();
      return false;
    }

    let gone = false;
    let handingOver = false;
    const events = ['scroll', 'wheel', 'keydown', 'pointerdown', 'touchstart'];
    function remove() {
      if (gone) return;
      gone = true;
      copy.remove();
      clearTimeout(timer);
      events.forEach(function (name) {
        window.removeEventListener(name, onInput, true);
      });
    }
    // Once the app is there, the user is using it: it must be seen.
    function onInput() {
      const root = appRoot();
      if (root && root.firstChild) remove();
    }
    const timer = setTimeout(remove, TIME_LIMIT_MS);
    removeCopy = remove;
    events.forEach(function (name) {
      window.addEventListener(name, onInput, { capture: true, passive: true });
    });

    // The app's card is ready once its cover is decoded (or the app gave the cover up); the
    // copy goes in the next frame, before it is drawn.
    function handOver(card) {
      const cover = card.querySelector('img[data-testid="article-card-0-cover"]');
      if (cover && !cover.complete) return false;
      handingOver = true;
      const appLogo = appRoot().querySelector('[data-testid="feed-logo"] img');
      const ready = [cover && cover.naturalWidth > 0 ? cover.decode() : null];
      if (appLogo) ready.push(appLogo.decode());
      Promise.all(ready)
        .catch(function () {})
        .then(function () {
          requestAnimationFrame(remove);
        });
      return true;
    }

    function watch() {
      if (gone || handingOver) return;
      const root = appRoot();
      if (location.pathname !== '/') return remove();
      const card = root && root.querySelector('[data-testid="article-card-0"]');
      if (card && handOver(card)) return;
      if (root && root.querySelector('[data-testid="feed-retry"]')) return remove();
      requestAnimationFrame(watch);
    }
    requestAnimationFrame(watch);
    return true;
  }

  let asked = false;
  /** What firstReads.js tells: the newest article's document and its loaded cover, or none. */
  window.__qivFirstPaint = {
    /** Draws the copy when the app would show the article's card as the copy does. */
    paint: function (doc, picture) {
      if (asked) return;
      asked = true;
      const usual =
        plain(doc.title) &&
        optional(doc.description) &&
        optional(doc.videourl) &&
        (typeof doc.description !== 'string' || plain(doc.description)) &&
        picture.naturalWidth > 0 &&
        picture.naturalHeight > 0;
      if (!usual) return letAppStart();
      Promise.all([logoReady, picture.decode()])
        .then(function (results) {
          if (!results[0] || !show(doc, picture)) return letAppStart();
          // Once the frame with the copy is out.
          requestAnimationFrame(function () {
            setTimeout(letAppStart, 0);
          });
        })
        .catch(letAppStart);
    },
    /** The early reads stopped short: there is nothing to draw. */
    skip: function () {
      asked = true;
      letAppStart();
    },
  };
})();
