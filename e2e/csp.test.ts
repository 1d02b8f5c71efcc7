// The Content Security Policy of the built app, tried in the browser: what the
// app needs from outside loads, anything else is refused and reported. Every
// other test fails on any violation (see fixtures.ts); this one provokes them.
import type { Page } from '@playwright/test';
import { openLogin } from './support/app';
import { expect, test, type PolicyViolation } from './support/fixtures';

/**
 * The kind picks how the load is made and, in ANSWERS, what comes back. Only these attempts carry
 * a url; code below tests for that property to tell them from the two that run code in the page.
 */
type Load = { kind: 'script' | 'frame' | 'img' | 'object' | 'fetch'; url: string };
type Attempt = Load | { kind: 'inline-script' | 'eval' };

/** An allowed script that tries eval and keeps the outcome. */
const EVAL_PROBE_URL = 'https://maps.googleapis.com/maps-api-v3/api/js/61/1/eval-probe.js';
/**
 * An outside script cannot return a value to the test, so it leaves its outcome on window: '42'
 * where eval runs, 'refused' where the policy makes it throw.
 */
const EVAL_PROBE = `try { window.__evalResult = String(eval('6 * 7')); } catch (e) { window.__evalResult = 'refused'; }`;

/** Makes the page try one load; resolves once the browser has decided. */
function attempt(page: Page, what: Attempt): Promise<string> {
  // The callback is serialised and run in the browser, where this module's constants do not exist.
  // That is why the probe's address is passed in as an argument beside the attempt.
  return page.evaluate(
    async ([what, probe]) => {
      // Turns an element's load or error event into a resolved string and never rejects, so a
      // refused load is an ordinary result. With neither event the promise stays pending until the
      // test times out.
      const settle = (element: HTMLElement, parent: HTMLElement = document.head) =>
        new Promise<string>((resolve) => {
          element.addEventListener('load', () => resolve('load'));
          element.addEventListener('error', () => resolve('error'));
          parent.appendChild(element);
        });
      switch (what.kind) {
        case 'script': {
          const script = document.createElement('script');
          script.src = what.url;
          return settle(script);
        }
        case 'img': {
          const img = document.createElement('img');
          // The picture may start loading here, before settle adds its listeners. Nothing is
          // missed, because the events are dispatched in a later task and settle runs in this one.
          img.src = what.url;
          return settle(img, document.body);
        }
        case 'frame': {
          const frame = document.createElement('iframe');
          frame.src = what.url;
          return settle(frame, document.body);
        }
        case 'object': {
          const object = document.createElement('object');
          object.data = what.url;
          return settle(object, document.body);
        }
        case 'fetch':
          // fetch resolves for any HTTP status, so 'load' means only that a response arrived. A
          // refusal by the policy rejects, as a network failure does; the violation report tells
          // the two apart.
          return fetch(what.url).then(
            () => 'load',
            () => 'error',
          );
        case 'inline-script': {
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true;';
          document.head.appendChild(script);
          // An inline script runs synchronously while it is being appended, so the flag can be
          // read at once, with no event to wait for.
          return (window as unknown as { __inlineRan?: boolean }).__inlineRan ? 'ran' : 'not run';
        }
        case 'eval': {
          // Code the test evaluates is exempt from the policy: an allowed script tries.
          const script = document.createElement('script');
          script.src = probe;
          // Waiting for the load event ensures the probe has run before its outcome is read. If it
          // could not load, the global stays unset and the result is 'probe not run', which cannot
          // pass for 'refused'.
          await settle(script);
          return (window as unknown as { __evalResult?: string }).__evalResult ?? 'probe not run';
        }
      }
    },
    [what, EVAL_PROBE_URL] as const,
  );
}

/**
 * An img fires error for bytes it cannot decode, which would look like a refusal, so the answer
 * has to be a real picture.
 */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers for the outside addresses that the policy lets through. */
const ANSWERS: Record<Load['kind'], { contentType: string; body: string | Buffer }> = {
  script: { contentType: 'text/javascript', body: 'window.__outsideScripts = 1;' },
  frame: { contentType: 'text/html', body: '<!doctype html><title>player</title>' },
  img: { contentType: 'image/png', body: SMALL_PNG },
  object: { contentType: 'text/html', body: '<!doctype html>' },
  fetch: { contentType: 'text/plain', body: 'ok' },
};

/** What a case should come to: how the attempt ends, whether it reached the network, the report. */
function expectedOutcome(
  what: Attempt,
  allowed: boolean,
  directive: string | undefined,
): { result: unknown; reached: boolean; refusals: string[] } {
  // Fits only attempts with a url: an inline script that was let through would end as 'ran', not
  // 'load'.
  if (allowed) return { result: 'load', reached: true, refusals: [] };
  switch (what.kind) {
    case 'inline-script':
      return { result: 'not run', reached: false, refusals: ['script-src-elem inline'] };
    case 'eval':
      return { result: 'refused', reached: false, refusals: ['script-src eval'] };
    default:
      return {
        // A refused frame or object still ends with its element's load event.
        result: what.kind === 'frame' || what.kind === 'object' ? expect.any(String) : 'error',
        reached: false,
        // Frames and objects are reported by their origin only.
        refusals: [
          `${directive} ${what.kind === 'frame' || what.kind === 'object' ? new URL(what.url).origin : what.url.split('?')[0]}`,
        ],
      };
  }
}

test.describe('Content Security Policy', () => {
  test('the page carries one policy made for this build’s API', async ({ page, stack }) => {
    await openLogin(page, stack);
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((m) => m.getAttribute('content') ?? ''));
    // Several policies would apply together, a load having to pass each one, so checking the first
    // alone would prove little.
    expect(policies).toHaveLength(1);
    const directives = new Map(
      policies[0].split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('connect-src')).toContain(stack.apiUrl);
    // The stand-in API is plain http, which https: does not cover.
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['https:', stack.apiUrl]));
    // The directives must also be present: toContain fails on undefined even when negated.
    for (const name of ['script-src', 'style-src', 'default-src']) {
      expect(directives.get(name), name).not.toContain("'unsafe-eval'");
    }
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
  });

  test('lets through what the app loads and refuses the rest, reporting each refusal', async ({
    page,
    stack,
    policyViolations,
  }) => {
    const api = new URL(stack.apiUrl);
    // Another origin on plain http: the API's port under another host name.
    const otherHttp = `http://localhost:${api.port}`;
    // Addresses must be unique, since the route below finds a case by its address alone.
    const cases: { name: string; what: Attempt; allowed: boolean; directive?: string }[] = [
      {
        name: 'the YouTube player script that the IFrame interface loads',
        what: {
          kind: 'script',
          url: 'https://www.youtube.com/s/player/4e51e895/www-widgetapi.vflset/www-widgetapi.js',
        },
        allowed: true,
      },
      {
        name: 'a module of the Google Maps library',
        what: {
          kind: 'script',
          url: 'https://maps.googleapis.com/maps-api-v3/api/js/61/1/main.js',
        },
        allowed: true,
      },
      {
        name: 'the YouTube player frame',
        what: { kind: 'frame', url: 'https://www.youtube.com/embed/abc123' },
        allowed: true,
      },
      {
        name: 'a picture on any https host',
        what: { kind: 'img', url: 'https://pictures.example.test/banner.png' },
        allowed: true,
      },
      {
        name: 'a picture of the stand-in API (http)',
        what: { kind: 'img', url: `${stack.apiUrl}/avatars/default.jpg` },
        allowed: true,
      },
      {
        name: 'a request to the API',
        what: { kind: 'fetch', url: `${stack.apiUrl}/health` },
        allowed: true,
      },
      {
        name: 'another script of www.youtube.com',
        what: { kind: 'script', url: 'https://www.youtube.com/oembed?format=json&callback=x' },
        allowed: false,
        directive: 'script-src-elem',
      },
      {
        name: 'a script from Cloud Storage on googleapis.com',
        what: { kind: 'script', url: 'https://storage.googleapis.com/a-bucket/x.js' },
        allowed: false,
        directive: 'script-src-elem',
      },
      {
        name: 'a script from any other host',
        what: { kind: 'script', url: 'https://cdn.example.test/x.js' },
        allowed: false,
        directive: 'script-src-elem',
      },
      {
        name: 'a frame that is not YouTube',
        what: { kind: 'frame', url: 'https://www.example.test/' },
        allowed: false,
        directive: 'frame-src',
      },
      {
        name: 'a request to another host',
        what: { kind: 'fetch', url: 'https://collector.example.test/' },
        allowed: false,
        directive: 'connect-src',
      },
      {
        name: 'a picture on another plain-http origin',
        what: { kind: 'img', url: `${otherHttp}/avatars/default.jpg` },
        allowed: false,
        directive: 'img-src',
      },
      {
        name: 'a plug-in object',
        what: { kind: 'object', url: 'https://www.example.test/x.swf' },
        allowed: false,
        directive: 'object-src',
      },
      { name: 'an inline script', what: { kind: 'inline-script' }, allowed: false },
      { name: 'eval', what: { kind: 'eval' }, allowed: false },
    ];

    // The outside addresses allowed here are answered by the test; the rest go
    // on to the context's own routes (local continues, anything else aborts).
    const reached: string[] = [];
    // Page routes are tried before the context's, and fallback passes a request on to those.
    await page.route('**/*', async (route) => {
      const url = route.request().url();
      if (url === EVAL_PROBE_URL) {
        return route.fulfill({ contentType: 'text/javascript', body: EVAL_PROBE });
      }
      const found = cases.find((c) => 'url' in c.what && c.what.url === url);
      if (!found) return route.fallback();
      // Recorded before the allowed check, so that a load the policy should have stopped shows up
      // as reached.
      reached.push(url);
      if (!found.allowed || new URL(url).hostname === api.hostname) return route.fallback();
      // The cast holds because find matched only a case with a url; TypeScript does not carry that
      // narrowing out of the callback.
      return route.fulfill({ status: 200, ...ANSWERS[(found.what as Load).kind] });
    });
    await openLogin(page, stack);
    // Starting from an empty list means that each later report comes from an attempt below.
    expect(policyViolations, 'violations while the app started').toEqual([]);

    const outcomes: { name: string; result: unknown; reached: boolean; refusals: string[] }[] = [];
    const expected: typeof outcomes = [];
    for (const { name, what, allowed, directive } of cases) {
      // The cases run one at a time, so whatever is added after this index is taken as this case's
      // reports.
      const before = policyViolations.length;
      const result = await attempt(page, what);
      const url = 'url' in what ? what.url : null;
      // A refusal's report may trail the load's end by a moment.
      if (!allowed) await expect.poll(() => policyViolations.length, name).toBeGreaterThan(before);
      // Cutting the query matches the form expectedOutcome builds; 'inline' and 'eval' contain no
      // question mark and pass unchanged. A second report for one case would lengthen the list and
      // fail the comparison.
      const refusals = policyViolations
        .slice(before)
        .map((v: PolicyViolation) => `${v.directive} ${v.blocked.split('?')[0]}`);
      outcomes.push({ name, result, reached: url !== null && reached.includes(url), refusals });

      expected.push({ name, ...expectedOutcome(what, allowed, directive) });
    }
    // Comparing the lists once, with names on both sides, shows all mismatched cases in a single
    // diff.
    expect(outcomes).toEqual(expected);
    // Provoked on purpose and checked above.
    policyViolations.splice(0);
  });
});
