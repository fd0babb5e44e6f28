// The built app in headless Chromium for the reader benchmarks: a phone-sized page whose device
// files and preferences are in place before the app starts, opened on the shelf.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { seedFiles, seedPreferences, type DeviceFiles } from '../test/e2e/support/device_files';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A new phone-sized context with the files on its device, on the shelf once the app has started. */
export async function openShelf(
  browser: Browser,
  origin: string,
  files: DeviceFiles,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  // tsx names functions with a helper the page lacks; the evaluated functions need it there.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  // The device files belong to the app's origin: written from a plain page of it first.
  await page.goto(`${origin}/user_agreement.html`);
  await seedFiles(page, files);
  await seedPreferences(page, { protocol_ready: '1' });
  await page.goto(origin + '/');
  await page.locator('.yr-home-head-name').first().waitFor();
  return { context, page };
}
