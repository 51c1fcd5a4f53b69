import type { TextEditingController } from '@/common/widgets/input';

/** Trims a field in place, so it shows what is checked and sent. */
export function trimField(field: TextEditingController): string {
  field.setText(field.text.trim());
  return field.text;
}
