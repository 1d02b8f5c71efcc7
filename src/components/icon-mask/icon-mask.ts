/**
 * What ion-icon's own stylesheet gives an ionicons SVG: shapes filled and
 * stroked in the icon's colour, outline shapes unfilled with a 32-unit stroke.
 * As a mask the SVG is an image, out of reach of the page's styles, so it
 * carries them itself (black: a mask only reads the coverage).
 */
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/**
 * An ionicons data URL (`data:image/svg+xml;utf8,<svg …>`) as a CSS `url()` for
 * `mask-image`: an element painted in its text colour through it draws the icon
 * as ion-icon does, without ion-icon's fetch, sanitising and shadow root.
 */
export function iconMask(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  const svg = dataUrl.slice(comma + 1);
  const rootTag = /^<svg\b[^>]*>/.exec(svg);
  if (comma < 0 || !dataUrl.startsWith('data:image/svg+xml') || !rootTag) {
    throw new Error(`Not an ionicons SVG: ${dataUrl.slice(0, 40)}`);
  }
  const styled = rootTag[0] + ICON_STYLE + svg.slice(rootTag[0].length);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}
