// Opening a route from a flow: by a tap on a drawer shortcut, or by name on the app's own navigator for what
// no tap reaches (a guarded route opened while signed out). The navigator is reached through the browser's
// debugging protocol, so the app carries no test hook.
import { expect, type Page } from '@playwright/test';

/** Opens `name`; the flow then waits for `lands` on top (a guard may open another route instead). */
export async function openRoute(page: Page, name: string, opts: { lands?: string } = {}): Promise<void> {
  const lands = opts.lands ?? name;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.enable');
    // The navigator's browser-back listener is a closure of the bundle; its module scope holds the navigator.
    const listener = await cdp.send('Runtime.evaluate', {
      expression: 'getEventListeners(window).popstate[0].listener',
      includeCommandLineAPI: true,
    });
    const own = await cdp.send('Runtime.getProperties', { objectId: listener.result.objectId!, ownProperties: false });
    const scopes = own.internalProperties?.find((p) => p.name === '[[Scopes]]');
    const chain = await cdp.send('Runtime.getProperties', { objectId: scopes!.value!.objectId! });
    for (const scope of chain.result) {
      if (scope.value?.description !== 'Module' || !scope.value.objectId) continue;
      const vars = await cdp.send('Runtime.getProperties', { objectId: scope.value.objectId });
      for (const v of vars.result) {
        if (v.value?.type !== 'object' || !v.value.objectId) continue;
        const opened = await cdp.send('Runtime.callFunctionOn', {
          objectId: v.value.objectId,
          functionDeclaration: `function (name) {
            if (typeof this.toNamed !== 'function' || typeof this.hasRoute !== 'function' || !this.hasRoute(name)) return false;
            void this.toNamed(name);
            return true;
          }`,
          arguments: [{ value: name }],
          returnByValue: true,
        });
        if (opened.result.value === true) {
          await expect(page.locator(`[data-top="true"][data-route="${lands}"]`)).toHaveCount(1);
          await expect(page.locator('[data-transition]')).toHaveCount(0);
          return;
        }
      }
    }
    throw new Error(`no navigator with the route ${name}`);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Opens the side drawer from the day log's menu icon and taps the shortcut `title`; waits for `lands` on top. */
export async function openFromDrawer(page: Page, title: string, lands: string): Promise<void> {
  await page.locator('[data-top="true"]').getByRole('button', { name: '菜单' }).click();
  const drawer = page.getByTestId('category-page');
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: title }).click();
  await expect(page.locator(`[data-top="true"][data-route="${lands}"]`)).toHaveCount(1);
  await expect(page.locator('[data-transition]')).toHaveCount(0);
}
