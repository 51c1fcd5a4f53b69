// The frame of the registration and password pages: transparent bar with back arrow, title and tip icon,
// a divider, the intro text, then the form column.
import type { ReactNode } from 'react';
import { IconInfoCircle } from '@tabler/icons-react';
import { font, r } from '@/framework';
import * as app from '@/common/widgets/app';
import * as tabbar from '@/common/widgets/tabbar';
import styles from './account.module.css';

export interface AccountFrameProps {
  title: string;
  intro: ReactNode;
  /** 1.5 except on registration. */
  introLineHeight?: number;
  /** Space between the intro and the form. */
  formGap?: number;
  onBack: () => void;
  onTip: () => void;
  children: ReactNode;
}

export function AccountFrame(props: AccountFrameProps) {
  return (
    <div className={styles.page}>
      {app.transparentAppBar(
        [
          <button key="tip" type="button" aria-label="提示" className={styles.barButton} onClick={props.onTip} style={{ width: r(48), height: r(48) }}>
            <IconInfoCircle size={24} color="#2D2E2F" />
          </button>,
        ],
        <app.BackButton onBack={props.onBack} color="#2D2E2F" />,
        tabbar.PageTitleText(props.title),
      )}
      <div className={styles.divider} />
      <div className={styles.column}>
        <div
          className={styles.intro}
          style={{ fontSize: font(12), marginTop: r(50), lineHeight: props.introLineHeight ?? 1.5, padding: `0 ${r(24)}` }}
        >
          {props.intro}
        </div>
        <form
          className={styles.form}
          style={{ width: r(295), marginTop: r(props.formGap ?? 38) }}
          onSubmit={(e) => e.preventDefault()}
        >
          {props.children}
        </form>
        <div className={styles.spacer} />
      </div>
    </div>
  );
}
