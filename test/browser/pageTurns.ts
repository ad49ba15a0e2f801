// Lets a page finish what it has been given: one request through the bridge (its answer comes
// after every answer sent before it), then two turns of the task queue by messages, which a
// paused clock does not hold back, so the updates those answers caused are drawn.
import type { Page } from 'playwright-core';

export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.desktop.getDarkMode().catch(() => undefined);
    for (let turn = 0; turn < 2; turn++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}
