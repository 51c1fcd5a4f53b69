// One save at a time: a form's `saving` flag is up while its request runs, and the form's action
// sends nothing while it is up.
import { runInAction } from 'mobx';

/**
 * Sends a form's save with its `saving` flag up meanwhile. Undefined when the request failed: the
 * HTTP client has shown what went wrong, and the form stays as it is.
 */
export async function sendWhileSaving<T>(form: { saving: boolean }, request: () => Promise<T>): Promise<T | undefined> {
  runInAction(() => (form.saving = true));
  try {
    return await request();
  } catch {
    return undefined;
  } finally {
    runInAction(() => (form.saving = false));
  }
}
