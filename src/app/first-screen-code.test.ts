import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/store/memory-key-value-store';
import { ACCESS_TOKEN_KEY } from '../providers/rest/rest.provider';
import { FIRST_SCREENS_ID, preloadFirstScreen } from './first-screen-code';

const LISTS = {
  'page-login': ['chunk-L.js', 'chunk-S.js'],
  'page-dashboard': ['chunk-D.js', 'chunk-S.js', 'chunk-W.js'],
};

/** A page as a production build writes it, with `text` as the lists' block. */
function page(text: string | null): Document {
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

const preloaded = (doc: Document) =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) =>
    link.getAttribute('href'),
  );

describe('preloadFirstScreen', () => {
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

  it.each([
    ['no block (a development build)', null],
    ['an empty block', ''],
    ['broken JSON', '{"page-login":['],
    ['a list of another shape', '["chunk-L.js"]'],
  ])('does nothing with %s', async (_, text) => {
    const doc = page(text);
    await expect(preloadFirstScreen(doc, new MemoryKeyValueStore())).resolves.toBeUndefined();
    expect(preloaded(doc)).toEqual([]);
  });

  it('asks only for plain file names beside the page', async () => {
    const lists = {
      'page-login': ['chunk-L.js', '../x.js', 'https://elsewhere.test/a.js', '/abs.js', 'a.css', 7],
    };
    const doc = page(JSON.stringify(lists));
    await preloadFirstScreen(doc, new MemoryKeyValueStore());
    expect(preloaded(doc)).toEqual(['chunk-L.js']);
  });
});
