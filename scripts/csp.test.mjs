// The page's Content Security Policy for given build settings.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { contentSecurityPolicy, withContentSecurityPolicy } from './csp.mjs';

/** The policy as directive name → sources. */
const directives = (policy) =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      // The policy puts one space between sources and "; " between directives, so the first word
      // of a part is the directive's name and the rest its sources: "img-src 'self' data:" becomes
      // the name img-src with two sources.
      const [name, ...sources] = part.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  test('a build for an https API allows exactly the app, YouTube, Maps and that API', () => {
    // The strict deepEqual compares the whole object, so an added directive, an extra host or a
    // changed source order fails here, while the order of the directives themselves does not
    // matter.
    assert.deepEqual(directives(contentSecurityPolicy({ apiUrl: 'https://api.zentavo.test' })), {
      'default-src': ["'self'"],
      'script-src': [
        "'self'",
        'https://www.youtube.com/iframe_api',
        'https://www.youtube.com/s/player/',
        'https://maps.googleapis.com',
        'https://maps.gstatic.com',
      ],
      'style-src': ["'self'", "'unsafe-inline'", 'https://fonts.googleapis.com'],
      'img-src': ["'self'", 'data:', 'https:'],
      'font-src': ["'self'", 'https://fonts.gstatic.com'],
      'connect-src': ["'self'", 'https://api.zentavo.test', 'https://maps.googleapis.com'],
      'frame-src': ['https://www.youtube.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  test('an http API (the local stand-in) may also serve pictures, which https: does not cover', () => {
    const policy = directives(contentSecurityPolicy({ apiUrl: 'http://localhost:8787' }));
    assert.deepEqual(policy['img-src'], ["'self'", 'data:', 'https:', 'http://localhost:8787']);
    assert.deepEqual(policy['connect-src'], [
      "'self'",
      'http://localhost:8787',
      'https://maps.googleapis.com',
    ]);
  });

  const pictures = [
    {
      name: 'an http picture host is added by its origin',
      pictureUrls: ['http://pictures.example.test:8080/a/default.jpg'],
      extra: ['http://pictures.example.test:8080'],
    },
    {
      name: 'an https picture host is covered by https:',
      pictureUrls: ['https://cdn.example.test/default.jpg'],
      extra: [],
    },
    {
      name: 'a picture of the app itself is covered by self',
      pictureUrls: ['assets/a.png'],
      extra: [],
    },
    {
      name: 'a picture on the API host is named once',
      pictureUrls: ['http://127.0.0.1:4387/avatars/default.jpg'],
      extra: [],
    },
  ];
  for (const { name, pictureUrls, extra } of pictures) {
    test(name, () => {
      // The API is http here, so its origin is in every expected list, ahead of `extra` because
      // apiUrl is put before the picture addresses.
      const policy = contentSecurityPolicy({ apiUrl: 'http://127.0.0.1:4387', pictureUrls });
      assert.deepEqual(directives(policy)['img-src'], [
        "'self'",
        'data:',
        'https:',
        'http://127.0.0.1:4387',
        ...extra,
      ]);
    });
  }

  test('an API path or query never reaches the policy: sources are origins', () => {
    const policy = directives(contentSecurityPolicy({ apiUrl: 'https://api.zentavo.test/' }));
    // includes() compares whole sources, so the API address with its trailing slash left on would
    // not match.
    assert.ok(policy['connect-src'].includes('https://api.zentavo.test'));
  });

  test('an API address that is not http(s) is refused', () => {
    // This one parses as a URL and is refused by the protocol check, hence the message pattern;
    // the next fails inside the URL constructor, whose message is not this module's.
    assert.throws(() => contentSecurityPolicy({ apiUrl: 'javascript:alert(1)' }), /http\(s\)/);
    assert.throws(() => contentSecurityPolicy({ apiUrl: 'not a url' }));
  });
});

describe('withContentSecurityPolicy', () => {
  const page = [
    '<!doctype html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <title>Zentavo</title>',
    '  </head>',
    '</html>',
  ].join('\n');

  test('puts the policy right after the charset, before anything it governs', () => {
    // The charset is at index 3 of the page's lines, so the tag lands at index 4 with the
    // charset's four-space indent, and the title moves to 5.
    const html = withContentSecurityPolicy(page, "default-src 'self'");
    assert.equal(
      html.split('\n')[4],
      `    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`,
    );
    // Taking out the added line with the newline before it must give back the page exactly, which
    // shows that nothing else was changed.
    assert.equal(html.replace(/\n.*Content-Security-Policy.*/, ''), page);
  });

  test('escapes what would end the attribute', () => {
    const html = withContentSecurityPolicy(page, 'img-src "x" <y> &z');
    // The ampersand is replaced first, or the one in &quot; would be escaped again; > cannot end a
    // quoted value and stays.
    assert.match(html, /content="img-src &quot;x&quot; &lt;y> &amp;z"/);
  });

  // Each page fails a different check; the last keeps its charset and plain head, so only the
  // existing policy, matched in lower case too, can stop it.
  const refused = [
    { name: 'a page without a charset declaration', html: '<html><head></head></html>' },
    {
      name: 'a page whose head tag has attributes (where the Android bridge is not put)',
      html: page.replace('<head>', '<head data-x="1">'),
    },
    {
      name: 'a page that carries a policy already',
      html: page.replace(
        '<title>',
        '<meta http-equiv="content-security-policy" content="x" /><title>',
      ),
    },
  ];
  for (const { name, html } of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(() => withContentSecurityPolicy(html, "default-src 'self'"));
    });
  }
});
