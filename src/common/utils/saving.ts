// One save at a time: a form's `saving` flag is up while its request runs, and the form's action
// sends nothing while it is up.
import { runInAction } from 'mobx';
import { container } from '@/framework';
import { UserStore } from '@/common/store/user_store';

/**
 * Sends a form's save with its `saving` flag up meanwhile. Undefined when the request failed: the
 * HTTP client has shown what went wrong, and the form stays as it is. Undefined too when another
 * account signed in while it ran: the reply is the previous account's, and what it would clear or add
 * (the running timer, the pending description, a store's records) now belongs to the new one.
 */
export async function sendWhileSaving<T>(form: { saving: boolean }, request: () => Promise<T>): Promise<T | undefined> {
  runInAction(() => (form.saving = true));
  const account = accountSeq();
  try {
    const reply = await request();
    return accountSeq() === account ? reply : undefined;
  } catch {
    return undefined;
  } finally {
    runInAction(() => (form.saving = false));
  }
}

function accountSeq(): number | undefined {
  return container.tryFind(UserStore)?.accountSeq;
}
