/**
 * Acting on what the user sees: an element is tapped or read only once it is
 * inside the viewport with nothing over it, the page being scrolled with the
 * mouse wheel (as a finger swipes) when it lies above or below the screen.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the element is shown inside the viewport with nothing over its
 * centre, scrolling the page under it with the mouse wheel as a user swipes
 * when it lies above or below the screen.
 */
export async function onScreen(target: Locator): Promise<Locator> {
  await target.waitFor({ state: 'visible', timeout: 20_000 });
  const page = target.page();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const box = await target.boundingBox();
    const view = page.viewportSize();
    if (box && view) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
      if (!inside && box.height < view.height) {
        await page.mouse.move(view.width / 2, view.height / 2);
        await page.mouse.wheel(0, y - view.height / 2);
        await page.waitForTimeout(250);
      } else {
        const uncovered = await target.evaluate(
          (el, [cx, cy]) => {
            const top = document.elementFromPoint(cx, cy);
            return top !== null && (el === top || el.contains(top) || top.contains(el));
          },
          [x, y] as const,
        );
        if (inside && uncovered) return target;
      }
    }
    if (Date.now() > deadline) throw new Error(`not on the screen: ${target.toString()}`);
    await page.waitForTimeout(100);
  }
}

export async function tap(target: Locator): Promise<void> {
  await (await onScreen(target)).click();
}

export async function type(page: Page, testId: string, text: string): Promise<void> {
  const field = page.locator(`[data-testid="${testId}"]:visible`).first();
  await tap(field);
  await field.fill(text);
}

