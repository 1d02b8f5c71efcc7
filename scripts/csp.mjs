// The Content Security Policy of the app's page, worked out from the build
// settings, and the meta tag that carries it. Pure functions: gen-config.mjs
// writes the page the build uses, csp.test.mjs checks the policy.

// The YouTube IFrame interface is one script that loads the player's own
// script from /s/player/. Paths keep out the rest of www.youtube.com, whose
// JSONP endpoints would otherwise be scripts an attacker could call.
const YOUTUBE_SCRIPTS = ['https://www.youtube.com/iframe_api', 'https://www.youtube.com/s/player/'];
// The player itself is an iframe of www.youtube.com (the app sets no other host).
const YOUTUBE_FRAMES = ['https://www.youtube.com'];

// The Google Maps library: its loader, the modules it fetches and the JSONP
// answers of its services (Places included) all come from maps.googleapis.com,
// older module versions from maps.gstatic.com. Named hosts, not *.googleapis.com,
// which takes in storage.googleapis.com and so anybody's files.
const MAPS_SCRIPTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_CONNECT = ['https://maps.googleapis.com'];
// The library adds a stylesheet for its Roboto font.
const MAPS_STYLES = ['https://fonts.googleapis.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];

/** The origin of an absolute http(s) URL; throws on anything else. */
function originOf(url) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Not an http(s) address: ${url}`);
  }
  return parsed.origin;
}

/**
 * The policy for an app talking to `apiUrl`. Pictures may come from any https
 * address (adverts and banners are hosted wherever the service puts them) and
 * from data: URLs; an http `apiUrl` or picture address (the local stand-in
 * API) is allowed for pictures by its origin, since https: does not cover it.
 *
 * Firebase gets no host: on the web the app never starts Firebase messaging
 * (push tokens come from the native plugin on Android and iOS only), so no
 * Firebase library runs in the page.
 *
 * @param {{ apiUrl: string, pictureUrls?: string[] }} settings
 * @returns {string}
 */
export function contentSecurityPolicy({ apiUrl, pictureUrls = [] }) {
  const api = originOf(apiUrl);
  // A relative picture address is the app's own ('self').
  const httpPictureOrigins = [apiUrl, ...pictureUrls.filter((url) => /^https?:\/\//i.test(url))]
    .map(originOf)
    .filter((origin) => origin.startsWith('http:'));

  const directives = {
    'default-src': ["'self'"],
    // No 'unsafe-inline' and no 'unsafe-eval': the build emits no inline script.
    'script-src': ["'self'", ...YOUTUBE_SCRIPTS, ...MAPS_SCRIPTS],
    // Angular adds each component's styles as <style> elements and Ionic sets
    // style attributes while it renders; neither carries a nonce.
    'style-src': ["'self'", "'unsafe-inline'", ...MAPS_STYLES],
    'img-src': ["'self'", 'data:', 'https:', ...httpPictureOrigins],
    'font-src': ["'self'", ...MAPS_FONTS],
    'connect-src': ["'self'", api, ...MAPS_CONNECT],
    'frame-src': YOUTUBE_FRAMES,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * `html` with the policy as a meta tag right after its charset declaration, so
 * that it governs everything the page loads. Throws when the page has no such
 * declaration or carries a policy already (two meta policies would both apply).
 *
 * On Android, Capacitor puts its bridge in as an inline script right after a
 * plain `<head>` tag (else before `</head>`, where this policy would refuse it):
 * the page must keep a plain `<head>` ahead of the policy.
 *
 * @param {string} html
 * @param {string} policy
 * @returns {string}
 */
export function withContentSecurityPolicy(html, policy) {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
    throw new Error('The page already carries a Content Security Policy');
  }
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put the policy after');
  const head = html.indexOf('<head>');
  if (head === -1 || head > charset.index) {
    throw new Error('The page needs a plain <head> tag before its <meta charset>');
  }
  const end = charset.index + charset[0].length;
  const indent = /\n([ \t]*)<meta\s+charset/i.exec(html)?.[1] ?? '';
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return `${html.slice(0, end)}\n${indent}${tag}${html.slice(end)}`;
}
