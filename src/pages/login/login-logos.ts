/**
 * The login's logo as its `<picture>` picks it by the colour scheme; the start
 * asks for it early (`preloadFirstScreen`), by the same rules.
 */
export const LOGIN_LOGOS = [
  { href: 'assets/imgs/logo_light.png', media: '(prefers-color-scheme: dark)' },
  { href: 'assets/imgs/logo_dark.png', media: 'not all and (prefers-color-scheme: dark)' },
];
