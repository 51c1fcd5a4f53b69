// What an account page shows when a call fails or is refused.
import axios from 'axios';
import { runInAction } from 'mobx';
import type { ResponseEntity } from '@/common/entities/response_entity';
import * as toast from '@/common/widgets/toast';

/** A refusal's own message; the fallback when the server sent none. */
export function refusalText(reply: ResponseEntity, fallback: string): string {
  return reply.msg != null && reply.msg !== '' ? reply.msg : fallback;
}

/**
 * A failed call: the HTTP client has already shown transport failures, so only a reply that could
 * not be read gets a message here.
 */
export function reportFailure(e: unknown): void {
  if (axios.isAxiosError(e)) return;
  console.log('----------账号请求失败:', e);
  void toast.toastInfo('数据异常，请稍后重试');
}

/** An account page's controller as far as its requests go: one at a time, nothing after it was left. */
export interface AccountForm {
  /** A request of the page is under way; its buttons do nothing meanwhile. */
  sending: boolean;
  readonly isClosed: boolean;
}

/**
 * Runs `send` with the form's `sending` flag up. Returns false without running it when a request of the
 * form is already under way (a second tap on a button).
 */
export async function oneAtATime(form: AccountForm, send: () => Promise<void>): Promise<boolean> {
  if (form.sending) return false;
  runInAction(() => (form.sending = true));
  try {
    await send();
  } finally {
    runInAction(() => (form.sending = false));
  }
  return true;
}

/**
 * Sends an account request: an accepted reply goes to `done`, a refusal shows its own text or the
 * fallback; a reply arriving after the page was left changes nothing.
 */
export async function sendAccountRequest(
  form: AccountForm,
  request: () => Promise<ResponseEntity>,
  fallback: string,
  done: (reply: ResponseEntity) => void,
): Promise<void> {
  try {
    const reply = await request();
    if (form.isClosed) return;
    if (reply.code === 200) done(reply);
    else void toast.toastInfo(refusalText(reply, fallback));
  } catch (e) {
    if (!form.isClosed) reportFailure(e);
  }
}
