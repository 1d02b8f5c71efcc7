import { describe, expect, it } from 'vitest';
import {
  body,
  book,
  buildOutline,
  calculator,
  chevronForwardOutline,
  folder,
  list,
  logoBuffer,
  logOutOutline,
  people,
  phonePortrait,
  statsChart,
} from 'ionicons/icons';
import { iconMask } from './icon-mask';

/** The SVG document inside a `url("data:image/svg+xml,…")`. */
function svgOf(mask: string): Document {
  const match = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(mask);
  expect(match, mask.slice(0, 60)).not.toBeNull();
  const doc = new DOMParser().parseFromString(decodeURIComponent(match![1]), 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

function shapesOf(doc: Document): string[] {
  return [...doc.documentElement.children]
    .filter((el) => el.tagName !== 'style')
    .map((el) => el.outerHTML);
}

describe('iconMask', () => {
  // Every icon the menu and its header draw this way, filled and outline ones.
  it.each([
    ['statsChart', statsChart],
    ['list', list],
    ['people', people],
    ['calculator', calculator],
    ['body', body],
    ['logoBuffer', logoBuffer],
    ['phonePortrait', phonePortrait],
    ['folder', folder],
    ['book', book],
    ['chevronForwardOutline', chevronForwardOutline],
    ['buildOutline', buildOutline],
    ['logOutOutline', logOutOutline],
  ])('%s: a CSS url of the same shapes, styled as ion-icon styles them', (_name, dataUrl) => {
    const mask = iconMask(dataUrl);
    // Nothing that would end the url() or the data early.
    expect(mask.slice(5, -2)).not.toMatch(/["#\s\\]/);

    const doc = svgOf(mask);
    const original = new DOMParser().parseFromString(
      dataUrl.slice(dataUrl.indexOf(',') + 1),
      'image/svg+xml',
    );
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(shapesOf(doc)).toEqual(shapesOf(original));

    // Each class the shapes carry has its rule in the SVG's own style (an outline
    // icon without them would be drawn as a filled blot).
    const style = doc.querySelector('svg > style')?.textContent ?? '';
    const classes = new Set(
      [...doc.querySelectorAll('[class]')].flatMap((el) => [...el.classList]),
    );
    expect(classes.size).toBeGreaterThan(0);
    for (const name of classes) expect(style, name).toContain(`.${name}{`);
  });

  it('paints outline shapes as strokes only and filled ones in full', () => {
    const style = svgOf(iconMask(chevronForwardOutline)).querySelector('style')!.textContent;
    expect(style).toMatch(/\.ionicon-fill-none\{fill:none\}/);
    expect(style).toMatch(/\.ionicon\{fill:#000;stroke:#000\}/);
    expect(style).toMatch(/\.ionicon-stroke-width\{stroke-width:32px\}/);
  });

  it.each([
    ['a named icon', 'build'],
    ['a picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG without its root element', 'data:image/svg+xml;utf8,<path d="M0 0"/>'],
  ])('refuses %s', (_what, value) => {
    expect(() => iconMask(value)).toThrow(/Not an ionicons SVG/);
  });
});
