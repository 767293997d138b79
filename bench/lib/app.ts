// The app as the browser benchmarks drive it: the demo member signed in on
// the start screen, home on show.
import type { Page } from 'playwright-core';

export const DEMO = { email: 'demo@drorvane.test', password: 'Demo1234!' };

export async function signInDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const form = page.locator('.page[data-name="index"] .app-loaded');
  await form.waitFor({ state: 'visible' });
  await form.locator('#loginForm_email').fill(DEMO.email);
  await form.locator('#loginForm_password').fill(DEMO.password);
  await form.locator('[data-account-action="login"]').click();
  await page.locator('.view-main > .page-current[data-name="home"]').waitFor();
}
