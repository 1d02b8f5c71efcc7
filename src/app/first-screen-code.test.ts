/*
 * Checks which link elements the two preloading functions put into a page's head, and in what
 * order. Each test builds its own detached document, usually with a JSON block of file lists in
 * its body, runs the preloading against it with an in-memory store, then reads the links back. The
 * stored token decides between the dashboard's list and the login's, and the links already in the
 * head decide what a later call still adds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/store/memory-key-value-store';
import { ACCESS_TOKEN_KEY } from '../providers/rest/rest.provider';
import { LOGIN_LOGOS } from '../pages/login/login-logos';
import { FIRST_SCREENS_ID, preloadFirstScreen, preloadScreens } from './first-screen-code';

/**
 * Both lists hold chunk-S.js, as do the two lists added in the last test, so a shared file would
 * show up twice if repeats were not skipped.
 */
const LISTS = {
  'page-login': ['chunk-L.js', 'chunk-S.js'],
  'page-dashboard': ['chunk-D.js', 'chunk-S.js', 'chunk-W.js'],
};

/** A page as a production build writes it, with `text` as the lists' block. */
function page(text: string | null): Document {
  // A document of its own has no window, so the links added to it download nothing and there is
  // nothing to clean up after a test.
  const doc = document.implementation.createHTMLDocument('app');
  if (text !== null) {
    const block = doc.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_SCREENS_ID;
    block.textContent = text;
    doc.body.appendChild(block);
  }
  return doc;
}

/**
 * Reads the attribute, since the href property would give an absolute URL instead of the name as
 * listed.
 */
const preloaded = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) =>
    link.getAttribute('href'),
  );

/** Every link the start added, in order: `code NAME` or `image NAME MEDIA`. */
const asked = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link'), (link) =>
    link.rel === 'modulepreload'
      ? `code ${link.getAttribute('href')}`
      : `${link.rel === 'preload' ? link.as : link.rel} ${link.getAttribute('href')} ${link.media}`,
  );

describe('preloadFirstScreen', () => {
  // An empty token is falsy, so it leads to the login just as a missing one does.
  it.each([
    ['a stored token', { [ACCESS_TOKEN_KEY]: 'token-1' }, LISTS['page-dashboard']],
    ['no token', {}, LISTS['page-login']],
    ['an empty token', { [ACCESS_TOKEN_KEY]: '' }, LISTS['page-login']],
  ])('with %s asks for the files of the screen the app starts on', async (_, stored, files) => {
    const doc = page(JSON.stringify(LISTS));
    await preloadFirstScreen(doc, new MemoryKeyValueStore(stored));
    expect(preloaded(doc)).toEqual(files);
  });

  it('an unreadable store counts as no token', async () => {
    const doc = page(JSON.stringify(LISTS));
    const store = new MemoryKeyValueStore();
    store.failWith = new Error('locked');
    await preloadFirstScreen(doc, store);
    expect(preloaded(doc)).toEqual(LISTS['page-login']);
  });

  // The first two cases stop before parsing and broken JSON is caught. The array parses, but its
  // one entry, '0' with a string, is dropped because it is not a list, which leaves no files for
  // the login.
  it.each([
    ['no block (a development build)', null],
    ['an empty block', ''],
    ['broken JSON', '{"page-login":['],
    ['a list of another shape', '["chunk-L.js"]'],
  ])('asks for no code with %s', async (_, text) => {
    const doc = page(text);
    await expect(preloadFirstScreen(doc, new MemoryKeyValueStore())).resolves.toBeUndefined();
    // The login's logo links are in the head here too; this helper counts code links only.
    expect(preloaded(doc)).toEqual([]);
  });

  it('on the way to the login asks first for its logo, once for each scheme', async () => {
    const doc = page(JSON.stringify(LISTS));
    await preloadFirstScreen(doc, new MemoryKeyValueStore());
    expect(asked(doc)).toEqual([
      'image assets/imgs/logo_light.png (prefers-color-scheme: dark)',
      'image assets/imgs/logo_dark.png not all and (prefers-color-scheme: dark)',
      'code chunk-L.js',
      'code chunk-S.js',
    ]);
    // The two media rules never hold together, so only one logo downloads.
    expect(LOGIN_LOGOS.map((logo) => logo.media.replace(/^not all and /, ''))).toEqual([
      LOGIN_LOGOS[0].media,
      LOGIN_LOGOS[0].media,
    ]);
  });

  // The dashboard's list is empty, so a logo asked for by mistake would be the one link found.
  it.each([
    ['the dashboard start', JSON.stringify({ 'page-dashboard': [] }), 'token-1', []],
    [
      'a development build, on the way to the login',
      null,
      '',
      LOGIN_LOGOS.map((logo) => `image ${logo.href} ${logo.media}`),
    ],
  ])(
    'asks for the logo only with the login, and for no code unlisted: %s',
    async (_, block, token, links) => {
      const doc = page(block);
      await preloadFirstScreen(doc, new MemoryKeyValueStore({ [ACCESS_TOKEN_KEY]: token }));
      expect(asked(doc)).toEqual(links);
    },
  );

  it('asks only for plain file names beside the page', async () => {
    // The paths and the URL fail on their slashes, a.css on its ending and 7 on not being a
    // string, which leaves chunk-L.js.
    const lists = {
      'page-login': ['chunk-L.js', '../x.js', 'https://elsewhere.test/a.js', '/abs.js', 'a.css', 7],
    };
    const doc = page(JSON.stringify(lists));
    await preloadFirstScreen(doc, new MemoryKeyValueStore());
    expect(preloaded(doc)).toEqual(['chunk-L.js']);
  });
});

describe('preloadScreens', () => {
  it('asks for each file of the screens once, after the start and however often the menu opens', async () => {
    const lists = {
      ...LISTS,
      'page-home': ['chunk-H.js', 'chunk-S.js'],
      'page-faq': ['chunk-F.js', 'chunk-S.js', 'chunk-H.js'],
    };
    const doc = page(JSON.stringify(lists));
    await preloadFirstScreen(doc, new MemoryKeyValueStore({ [ACCESS_TOKEN_KEY]: 'token-1' }));
    // The lists join to H, S, F, S, H: S is in the head since the start and the second H was just
    // added, so H and F are new. The unlisted screen adds nothing, and the second call finds all
    // its files in the head.
    preloadScreens(['page-home', 'page-faq', 'page-unlisted'], doc);
    preloadScreens(['page-home', 'page-faq'], doc);
    expect(preloaded(doc)).toEqual([...LISTS['page-dashboard'], 'chunk-H.js', 'chunk-F.js']);
  });
});
