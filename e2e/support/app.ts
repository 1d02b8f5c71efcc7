// Small steps a member takes in the app, and direct looks at the stand-in API.
import { type Locator, type Page, type Request, type Route } from '@playwright/test';
import { apiCommand } from './stack';
import { DEMO_PASSWORD, expect, type Stack } from './fixtures';

export { DEMO_PASSWORD };
export const TOKEN_KEY = 'CapacitorStorage.access_token';

/** The screen on top of the navigation stack (the element named after the screen). */
export function screen(page: Page, element: string): Locator {
  return page.locator(`ion-nav > ${element}.ion-page:not(.ion-page-hidden)`);
}

/** The screens currently on the navigation stack. */
export function stackedScreens(page: Page): Locator {
  return page.locator('ion-nav > .ion-page');
}

export async function openLogin(page: Page, stack: Stack): Promise<Locator> {
  await page.goto(stack.appUrl);
  const login = screen(page, 'page-login');
  await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  return login;
}

/** The native input of an ion-input, found by its placeholder. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

/** Types the credentials on the login screen and taps "Login". */
export async function submitLogin(login: Locator, email: string, password: string): Promise<void> {
  await field(login, 'Email').fill(email);
  await field(login, 'Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs in from the login screen and waits for the dashboard. */
export async function signIn(page: Page, stack: Stack, email: string): Promise<Locator> {
  const login = await openLogin(page, stack);
  await submitLogin(login, email, DEMO_PASSWORD);
  const dashboard = screen(page, 'page-dashboard');
  await expect(dashboard).toBeVisible();
  return dashboard;
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

/** The side menu element, and its member header. */
export const sideMenu = (page: Page): Locator => page.locator('ion-menu');
export const memberHeader = (page: Page): Locator => page.locator('ion-menu profile-status');

/** Opens the side menu with the title bar's menu button of the screen on top. */
export async function openMenuFrom(screenLocator: Locator): Promise<Locator> {
  await screenLocator.locator('ion-menu-button').click();
  const menu = sideMenu(screenLocator.page());
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('app-menu-content .entries')).toBeInViewport();
  return menu;
}

/** An entry of the side menu, by its whole text. */
export function menuEntry(menu: Locator, text: string): Locator {
  return menu.getByRole('button', { name: text, exact: true });
}

/** A GET of the stand-in API as the member (a path, or an absolute URL it handed out). */
export async function apiGet<T>(stack: Stack, token: string, pathOrUrl: string): Promise<T> {
  const url = pathOrUrl.startsWith('http') ? pathOrUrl : `${stack.apiUrl}${pathOrUrl}`;
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(response.status, `GET ${url}`).toBe(200);
  return (await response.json()) as T;
}

/** The member's own record as the stand-in API gives it. */
export function apiUser(stack: Stack, token: string): Promise<Record<string, unknown>> {
  return apiGet<Record<string, unknown>>(stack, token, '/api/user');
}

/** The three balances as /api/user names them. */
export type BalanceKey = 'cash_points_balance' | 'store_points_balance' | 'rld_points_balance';

/** The member's three balances from /api/user, each a whole number. */
export async function apiBalances(
  stack: Stack,
  token: string,
): Promise<Record<BalanceKey, number>> {
  const user = await apiUser(stack, token);
  const balance = (key: BalanceKey) => {
    const value = Number(user[key]);
    if (!Number.isInteger(value)) throw new Error(`/api/user gave ${String(user[key])} as ${key}`);
    return value;
  };
  return {
    cash_points_balance: balance('cash_points_balance'),
    store_points_balance: balance('store_points_balance'),
    rld_points_balance: balance('rld_points_balance'),
  };
}

/** Runs a command of the stand-in API on this run's database; resolves with its output. */
export function apiCli(stack: Stack, ...args: string[]): Promise<string> {
  return apiCommand(args, stack.apiEnv);
}

/** The text of an ion-toast currently shown. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** The alert on top, found by its header. */
export function alertWithHeader(page: Page, header: string): Locator {
  return page.locator('ion-alert').filter({
    has: page.locator('.alert-title', { hasText: header }),
  });
}

/** One reply of the API as the app received it. */
export interface CapturedReply {
  status(): number;
  json(): Promise<unknown>;
  request(): Request;
}

/**
 * Runs `act` and resolves with the API's reply to the POST to `path` that it
 * causes, its body read on the way to the app. (The browser's own copy of a
 * reply body is not always kept for the test once the app has handled it.)
 */
export async function postReplyTo(
  page: Page,
  path: string,
  act: () => Promise<void>,
): Promise<CapturedReply> {
  let settle: { resolve: (reply: CapturedReply) => void; reject: (error: Error) => void };
  const reply = new Promise<CapturedReply>((resolve, reject) => (settle = { resolve, reject }));
  const matches = (url: URL) => url.pathname === path;
  // Only the first POST: the GETs of the same path (a spend reads its history first) pass by.
  let caught = false;
  const handler = async (route: Route): Promise<void> => {
    if (route.request().method() !== 'POST' || caught) {
      await route.fallback();
      return;
    }
    caught = true;
    try {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body });
      const request = route.request();
      settle.resolve({
        status: () => response.status(),
        json: () => Promise.resolve(JSON.parse(body) as unknown),
        request: () => request,
      });
    } catch (error) {
      settle.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  await page.route(matches, handler);
  try {
    await act();
    return await reply;
  } finally {
    await page.unroute(matches, handler);
  }
}
