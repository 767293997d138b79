/*
 * Signs in, opens the calendar from the `#dob` field on the profile and prints its computed
 * `--f7-*` colour variables and background colours to the console. No colour is compared, so the
 * result is the printed text.
 */
import { test } from './fixtures';
import { currentPage, expectOn, signIn } from './shell_helpers';
test('debug', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }).click();
  await expectOn(page, 'profile');
  await currentPage(page).locator('#dob').click();
  await page.waitForTimeout(800);
  console.log(await page.evaluate(() => {
    const cal = document.querySelector('.calendar') as HTMLElement;
    const cs = getComputedStyle(cal);
    const vars = ['--f7-md-outline','--f7-md-on-surface-variant','--f7-md-on-surface','--f7-md-surface','--f7-calendar-bg-color','--f7-sheet-bg-color','--f7-calendar-disabled-text-color','--f7-calendar-prev-next-text-color','--f7-md-outline-variant'].map(v => `${v}=${cs.getPropertyValue(v)}`);
    let el: Element | null = cal; const bgs: string[] = [];
    // Climbs until `parentElement` is null, past the root element, so the output shows which
    // ancestor paints behind a transparent one.
    while (el) { bgs.push(`${el.className.toString().slice(0,30)}:${getComputedStyle(el).backgroundColor}`); el = el.parentElement; }
    return vars.join('\n') + '\n' + bgs.join('\n') + '\nday:' + getComputedStyle(document.querySelector('.calendar-day')!).backgroundColor;
  }));
});
