// The demo accounts and the steps every browser test takes to use them.
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

export const OWNER = { email: 'owner@corvane.test', password: 'Owner2026' };
export const STAFF = { email: 'staff@corvane.test', password: 'Staff2026' };

/** Signs in through the login page, as a person does, and waits for the news. */
export async function login(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email / Username *').fill(who.email);
  await page.getByLabel('Password *').fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/feeds-grid');
}

/** Opens the side menu once it is there (it comes just after the first screen). */
export async function openMenu(page: Page) {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** A phone whose camera plays `video`, on a profile that outlives it (the phone's storage). */
export async function phoneWithCamera(profile: string, video: string, baseURL: string, initScript?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--use-fake-ui-for-media-stream', '--disable-dev-shm-usage'],
  });
  if (initScript) await context.addInitScript(initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  return { context, page };
}
