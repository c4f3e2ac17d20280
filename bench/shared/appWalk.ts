// The app's own path walked in Chromium against the reference server (bench/shared/appServer.ts):
// the login form filled, the sign-in, the lobby. Shared by the benches that follow a user's way.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { BENCH_PASSWORD } from './appServer';

const PHONE = { width: 390, height: 844 };
/** No request in flight for this long: the page sits idle, as while a user reads or types. */
const QUIET_MS = 500;
const QUIET_LIMIT_MS = 20_000;

/** What a bench page's requests were, in the order they were sent. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface WalkedPage {
  context: BrowserContext;
  page: Page;
  sent: SentRequest[];
  /** Resolves once no request has been in flight for a while. */
  quiet(): Promise<void>;
}

/**
 * A fresh context (nothing cached, no service worker, whose caching would hide what a first visit
 * loads) at phone width, its requests logged; `prepare` runs before anything loads.
 */
export async function walkedPage(
  browser: Browser,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<WalkedPage> {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The first-run permission guide is a returning user's past: the benches follow the daily path.
  await page.addInitScript(() => localStorage.setItem('velmora.permission_guide_done_v2', 'true'));
  const sent: SentRequest[] = [];
  let inFlight = 0;
  let lastChange = Date.now();
  page.on('request', (request) => {
    inFlight += 1;
    lastChange = Date.now();
    sent.push({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
    });
  });
  const settled = () => {
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await prepare(page);
  const quiet = async () => {
    const limit = Date.now() + QUIET_LIMIT_MS;
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > limit) throw new Error('the page never stopped loading');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return { context, page, sent, quiet };
}

/** Opens the login page and fills the form for Alice, leaving the tap to the caller. */
export async function fillSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByLabel('Server address', { exact: true }).fill(new URL(origin).host);
  await page.getByLabel('Username', { exact: true }).fill('alice');
  await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
}

export const signInButton = (page: Page) => page.getByRole('button', { name: /^sign in$/i });
export const FIRST_ROW = '[data-testid="conversation-name"]';
export const ROOM = '[data-testid="meeting-room"]';

/** From the conversation list to the lobby, its meetings shown. */
export async function openLobby(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Meetings', exact: true }).click();
  await lobbyCard(page, 'Daily Standup').waitFor();
}

const lobby = (page: Page) => page.getByTestId('meeting-lobby');
const lobbyCard = (page: Page, title: string) =>
  lobby(page).getByTestId('meeting-card').filter({ hasText: title });
export const quickMeetingButton = (page: Page) =>
  lobby(page).getByRole('button', { name: /^Quick meeting/ });
/** The join of a meeting under way that Alice may enter without a password. */
export const joinStandupButton = (page: Page) =>
  lobbyCard(page, 'Daily Standup').getByRole('button', { name: 'Join meeting' });
