import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { startStandIn, type StandIn, type StandInOptions } from '../server/index';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

declare global {
  var __e2ePages: Page[] | undefined;
}

export function chromiumPath(): string {
  return execFileSync('bash', [join(ROOT, 'scripts', 'ensure-chromium')], { encoding: 'utf8' }).trim();
}

/** A headless Chromium as every browser test runs it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type App = {
  server: StandIn;
  browser: Browser;
  /** A fresh browser profile with one page on the app. */
  open(options?: BrowserContextOptions & { path?: string }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
};

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1180, height: 820 };

/** Starts the stand-in on a free loopback port, serving the web build, and a headless Chromium. */
export async function startApp(options: StandInOptions = {}): Promise<App> {
  const server = await startStandIn({ port: 0, webRoot: join(ROOT, 'dist'), ...options });
  const browser = await launchChromium();
  globalThis.__e2ePages = [];
  return {
    server,
    browser,
    async open({ path = '/', ...contextOptions } = {}) {
      // The app's service worker hides a page's requests from `route`; a test of it allows it.
      const context = await browser.newContext({
        viewport: PHONE,
        serviceWorkers: 'block',
        ...contextOptions,
      });
      const page = await context.newPage();
      globalThis.__e2ePages!.push(page);
      await page.goto(server.url + path);
      return { context, page };
    },
    async close() {
      globalThis.__e2ePages = [];
      await browser.close();
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
