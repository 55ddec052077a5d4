import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** The machine's Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH names a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROME_PATH');
}

/** A phone-sized screen, as the app is used. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
};

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions and unhandled rejections in the page. */
  pageErrors: Error[];
  /** Texts the page logged with console.error. */
  consoleErrors: string[];
  /** What the service's Content-Security-Policy blocked, in the page or its workers. */
  cspViolations: string[];
}

/** Chromium's console report of anything a Content-Security-Policy refused. */
const CSP_REFUSAL = /Content Security Policy/i;

export async function launchPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ ...phone, ...options });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    const consoleErrors: string[] = [];
    const cspViolations: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    context.on('console', (message) => {
      if (CSP_REFUSAL.test(message.text())) cspViolations.push(message.text());
    });
    await context.exposeBinding('reportCspViolation', (_source, text: string) => {
      cspViolations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportCspViolation(text: string): void })
          .reportCspViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
      });
    });
    return { browser, context, page, pageErrors, consoleErrors, cspViolations };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
