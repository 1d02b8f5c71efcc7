// The test object of every browser test: a context that never reaches the
// internet (YouTube's player script and the Google Maps library are served by
// local fakes on their real addresses, so the page's Content Security Policy
// meets them as it would the real ones) and fails its test on any violation of
// that policy, and a page that fails its test on an uncaught error or when a
// secret shows up in the console.
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type Member, type Members, membersOf } from './members';

export { expect };
export type { Member, MemberKind, Members } from './members';

/** The password of every demo member of the stand-in API, and of the members made like them. */
export const DEMO_PASSWORD = 'demo1234';

const IFRAME_API_FAKE = join(__dirname, '..', 'fakes', 'iframe_api.js');
const MAPS_API_FAKE = join(__dirname, '..', 'fakes', 'maps.js');
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** A `securitypolicyviolation` event, as the page that saw it reported it. */
export interface PolicyViolation {
  /** The address of the frame whose policy was violated. */
  frameUrl: string;
  /** The directive that refused, e.g. `script-src-elem`. */
  directive: string;
  /** The refused address, or `inline` / `eval`. */
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

const VIOLATION_BINDING = '__reportPolicyViolation';

/** One line per violation: the directive, what it refused and where. */
function describeViolation(v: PolicyViolation): string {
  const where = v.source ? ` (${v.source}:${v.line})` : '';
  const sample = v.sample ? ` "${v.sample}"` : '';
  return `${v.directive} refused ${v.blocked || '(nothing named)'}${sample}${where} on ${v.frameUrl}`;
}

/** Where this run's app and stand-in API are (set up by global-setup.ts). */
export interface Stack {
  appUrl: string;
  apiUrl: string;
  dbPath: string;
  /** The environment the stand-in API runs with (for its commands). */
  apiEnv: Record<string, string>;
  clientSecret: string;
}

function stackFromEnv(): Stack {
  const need = (name: string): string => {
    const value = process.env[name];
    if (!value) throw new Error(`${name} is not set: run the tests with \`npx playwright test\``);
    return value;
  };
  return {
    appUrl: need('E2E_APP_URL'),
    apiUrl: need('E2E_API_URL'),
    dbPath: need('E2E_DB_PATH'),
    apiEnv: JSON.parse(need('E2E_API_ENV')) as Record<string, string>,
    clientSecret: need('E2E_CLIENT_SECRET'),
  };
}

interface Fixtures {
  stack: Stack;
  /** Texts that must never appear in the console; tests add what they type. */
  secrets: Set<string>;
  /**
   * Every Content Security Policy violation in any page or frame of the test;
   * the test fails when any is left at its end. A test that provokes one on
   * purpose takes it out once it has checked it.
   */
  policyViolations: PolicyViolation[];
  /** The members of this test file (support/members.ts): `members.get('unpaid')`, ... */
  members: Members;
  /** This file's paid member, like member@zentavo.test with data of its own. */
  member: Member;
  /** This file's unpaid member, like unpaid@zentavo.test. */
  unpaidMember: Member;
  /** This file's paid member without a location, like nolocation@zentavo.test. */
  noLocationMember: Member;
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its first parameter: none here.
  stack: async ({}, use) => {
    await use(stackFromEnv());
  },

  members: async ({ stack }, use, testInfo) => {
    await use(membersOf(stack.apiEnv, testInfo));
  },
  member: async ({ members }, use) => {
    await use(await members.get('member'));
  },
  unpaidMember: async ({ members }, use) => {
    await use(await members.get('unpaid'));
  },
  noLocationMember: async ({ members }, use) => {
    await use(await members.get('nolocation'));
  },

  secrets: async ({ stack }, use) => {
    await use(new Set([stack.clientSecret, DEMO_PASSWORD]));
  },

  policyViolations: async ({}, use) => {
    const violations: PolicyViolation[] = [];
    await use(violations);
    expect(violations.map(describeViolation), 'Content Security Policy violations').toEqual([]);
  },

  context: async ({ context, policyViolations }, use, testInfo) => {
    // Every frame of every page reports each violation through a binding, which
    // outlives navigations and reloads (a list kept in the page would not).
    await context.exposeBinding(
      VIOLATION_BINDING,
      ({ frame }, violation: Omit<PolicyViolation, 'frameUrl'>) => {
        policyViolations.push({ frameUrl: frame.url(), ...violation });
      },
    );
    await context.addInitScript((binding) => {
      window.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const report = (window as unknown as Record<string, (v: unknown) => unknown>)[binding];
          void report({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: event.sourceFile,
            line: event.lineNumber,
            sample: event.sample,
          });
        },
        true,
      );
    }, VIOLATION_BINDING);

    const blocked: string[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (LOCAL_HOSTS.has(url.hostname)) return route.continue();
      if (url.origin === 'https://www.youtube.com' && url.pathname === '/iframe_api') {
        return route.fulfill({ path: IFRAME_API_FAKE, contentType: 'text/javascript' });
      }
      if (url.origin === 'https://maps.googleapis.com' && url.pathname === '/maps/api/js') {
        return route.fulfill({ path: MAPS_API_FAKE, contentType: 'text/javascript' });
      }
      blocked.push(url.href);
      return route.abort('blockedbyclient');
    });
    await use(context);
    if (blocked.length > 0) {
      testInfo.annotations.push({ type: 'blocked requests', description: blocked.join('\n') });
    }
  },

  page: async ({ page, secrets }, use) => {
    const errors: string[] = [];
    const consoleTexts: string[] = [];
    const pending: Promise<unknown>[] = [];
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      consoleTexts.push(text);
      // Angular reports errors that escaped a handler as console.error('ERROR', ...).
      if (message.type() === 'error' && text.startsWith('ERROR')) errors.push(text);
    });
    // Every token the server hands out is a secret too.
    page.on('response', (response) => {
      if (!response.url().endsWith('/oauth/token') || !response.ok()) return;
      pending.push(
        response.json().then(
          (body: { access_token?: unknown }) => {
            if (typeof body.access_token === 'string') secrets.add(body.access_token);
          },
          () => undefined,
        ),
      );
    });

    await use(page);

    await Promise.all(pending);
    expect(errors, 'errors in the page').toEqual([]);
    const leaks = consoleTexts.filter((text) => [...secrets].some((s) => text.includes(s)));
    expect(leaks, 'console lines holding a password, token or secret').toEqual([]);
  },
});

/** A stable name for a screenshot file of this run. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: join('test-results', 'screens', `${name}.png`),
    animations: 'disabled',
  });
}
