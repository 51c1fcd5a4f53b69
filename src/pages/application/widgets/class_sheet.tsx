// The bottom sheet that names a new class or renames one: one text field and one button.
import type { ReactNode } from 'react';
import { r, screenWidth } from '@/framework';
import type { ResponseEntity } from '@/common/entities';
import { Loading } from '@/common/utils/loading';
import { btnFlatButtonWidget } from '@/common/widgets/button';
import { myTextField } from '@/common/widgets/input';
import { openBottomSheet } from '@/common/widgets/standard_dialog';
import { FIELD_LIMITS, fitsLimits } from '@/common/values/field_limits';
import * as toast from '@/common/widgets/toast';
import styles from './class_sheet.module.css';

export interface ClassSheetSpec {
  /** The name the field starts with. */
  name: string;
  /** "修改" instead of "确定". */
  isEdit: boolean;
  /** Sends the name; true when the store took it and the sheet may close. */
  save: (name: string) => Promise<boolean>;
}

/** Shows a refused reply's message; true for the success code. */
export function accepted(reply: ResponseEntity, successCode: number): boolean {
  if (reply.code === successCode) return true;
  void toast.toastInfo(reply.msg ?? '');
  return false;
}

function SheetBody({ spec, onChanged, onPress }: { spec: ClassSheetSpec; onChanged: (t: string) => void; onPress: () => void }): ReactNode {
  return (
    <div className={styles.sheet} data-testid="class-sheet">
      <div style={{ height: r(12) }} />
      {myTextField(spec.name, onChanged, {
        hintText: '分类名称',
        textAlign: 'center',
        keyboardType: 'text',
        inputWidth: Math.round(screenWidth() * 0.88),
      })}
      <div style={{ height: r(18) }} />
      {btnFlatButtonWidget(onPress, spec.isEdit ? '修改' : '确定')}
    </div>
  );
}

/** Opens the sheet; it closes itself after a successful save, else stays with what was typed. */
export function showClassSheet(spec: ClassSheetSpec): void {
  let name = spec.name;
  let busy = false;
  const press = async () => {
    if (busy) return;
    if (name === '') {
      void toast.toastInfo('请填写分类名称');
      return;
    }
    if (!fitsLimits([['分类名称', name, FIELD_LIMITS.className]])) return;
    busy = true;
    Loading.show('处理中...');
    try {
      if (await spec.save(name)) sheet.close();
    } catch {
      // The HTTP client has shown why; the sheet keeps the typed name.
    } finally {
      busy = false;
      Loading.dismiss();
    }
  };
  const sheet = openBottomSheet(
    () => (
      <SheetBody
        spec={spec}
        onChanged={(t) => {
          name = t;
        }}
        onPress={() => void press()}
      />
    ),
    { backgroundColor: 'transparent' },
  );
}
