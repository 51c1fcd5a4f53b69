// The keyword row of the activity and tag editors: "增加" opens the keyword dialog, and each keyword is a
// chip that a tap removes.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { font, nav, r } from '@/framework';
import { btnButtonWidget3, btnFlatButtonWidget, tagButton } from '@/common/widgets/button';
import { formComplexLine, myTextField } from '@/common/widgets/input';
import { showDefaultDialog } from '@/common/widgets/my_dialog';
import * as toast from '@/common/widgets/toast';
import { isKeywordAllowed, type KeywordModel } from '../keywords';
import styles from './editor.module.css';

/** Opens "增加关键词"; a refused keyword keeps the dialog open with what was typed. */
export function openKeywordDialog(model: KeywordModel, note: string): Promise<void> {
  let pending = '';
  return showDefaultDialog(
    <div className={styles.keywordDialog}>
      {myTextField('', (text) => (pending = text.trim()), { hintText: '请填写关键词', textAlign: 'center', inputWidth: 240 })}
      <p className={styles.keywordNote} style={{ fontSize: font(12) }}>
        {note}
      </p>
      {btnFlatButtonWidget(() => {
        if (!isKeywordAllowed(pending)) {
          void toast.toastInfo('关键词含有特殊字符');
          return;
        }
        if (pending !== '') model.add(pending);
        nav.back();
      }, '增加')}
      <div style={{ height: r(16) }} />
    </div>,
  );
}

const KeywordChips = observer(function KeywordChips({ model }: { model: KeywordModel }) {
  return (
    <div className={styles.chips} data-testid="keyword-chips">
      {model.keywordList.map((k, i) => (
        <span key={`${i}:${k}`} className={styles.chip}>
          {tagButton(() => model.removeAt(i), k.trim(), { showDelIcon: true, fontSize: 13 })}
        </span>
      ))}
    </div>
  );
});

/** The "关键词" row: a small "增加" button, the help mark, and the chips below. */
export function keywordRow(model: KeywordModel, opts: { note: string; helpKey: toast.QuestionKey }): ReactNode {
  return (
    <div data-testid="keyword-row">
      {formComplexLine(
        '关键词',
        btnButtonWidget3(() => void openKeywordDialog(model, opts.note), { title: '增加', width: 56, height: 28, fontSize: 13 }),
        { rightWidget: toast.questionWidget(opts.helpKey), bottomWidget: <KeywordChips model={model} /> },
      )}
    </div>
  );
}
