import type { Locator, Page } from 'playwright-core';

/** What has the keyboard's focus: its role, its name as read, and the dialog it lies in. */
export interface Focused {
  tag: string;
  role: string | null;
  name: string;
  /** The name of the dialog the focused element is in, or null outside dialogs. */
  dialog: string | null;
}

// Page scripts as text: the test runner's compiler would name inner functions with a helper
// that the page does not have.
const nameOfScript = `(el) => {
  if (!el) return '';
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) {
    return labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  }
  return el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '';
}`;

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(`(() => {
    const nameOf = ${nameOfScript};
    const active = document.activeElement;
    const dialog = active?.closest('[role="dialog"]') ?? null;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      role: active?.getAttribute('role') ?? null,
      name: nameOf(active).trim(),
      dialog: dialog && nameOf(dialog).trim(),
    };
  })()`);
}

/** Whether the locator's element is the one with focus. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el === document.activeElement);
}

/** Waits until the element with focus matches, and gives it. */
export async function focusSettlesOn(
  page: Page,
  expected: (f: Focused) => boolean,
  timeout = 5000,
): Promise<Focused> {
  const until = Date.now() + timeout;
  let last = await focused(page);
  while (!expected(last)) {
    if (Date.now() > until) {
      throw new Error(`focus did not settle as expected; it is on ${JSON.stringify(last)}`);
    }
    await page.waitForTimeout(50);
    last = await focused(page);
  }
  return last;
}

/** Presses a key `times` times and gives the names of what had focus after each press. */
export async function pressRound(page: Page, key: string, times: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/** How many elements of the page are inert now, and whether `locator` lies in an inert part. */
export function inertState(
  page: Page,
  locator: Locator,
): Promise<{ inert: number; behind: boolean }> {
  return locator.evaluate((el) => ({
    inert: document.querySelectorAll('[inert]').length,
    behind: el.closest('[inert]') !== null,
  }));
}
