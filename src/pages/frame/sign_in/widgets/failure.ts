// What an account page shows when a call fails or is refused.
import axios from 'axios';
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

/** Sends an account request: an accepted reply goes to `done`, a refusal shows its own text or the fallback. */
export async function sendAccountRequest(
  request: () => Promise<ResponseEntity>,
  fallback: string,
  done: (reply: ResponseEntity) => void,
): Promise<void> {
  try {
    const reply = await request();
    if (reply.code === 200) done(reply);
    else void toast.toastInfo(refusalText(reply, fallback));
  } catch (e) {
    reportFailure(e);
  }
}
