import * as toast from '@/common/widgets/toast';
import type { TextEditingController } from '@/common/widgets/input';

/** Trims a field in place, so it shows what is checked and sent. */
export function trimField(field: TextEditingController): string {
  field.setText(field.text.trim());
  return field.text;
}

/** A new password: six characters at least, and typed the same twice; a toast says which fails. */
export function newPasswordOk(password: string, repeat: string): boolean {
  if (password.length < 6) {
    void toast.toastInfo('密码不能小于6位');
    return false;
  }
  if (repeat !== password) {
    void toast.toastInfo('两次密码输入不一致');
    return false;
  }
  return true;
}
