// The update sheet: what the newer version brings and where to get it. Its buttons leave it open.
import { font, r } from '@/framework';
import { PageCard } from './app';
import { btnFlatButtonWidget } from './button';
import { openBottomSheet, type OpenedPopup } from './standard_dialog';
import styles from './update_sheet.module.css';

export interface UpdateSheetContent {
  version: string;
  des: string;
  /** The app store's button; left out when undefined. */
  store?: { label: string; onTap: () => void };
  /** "链接下载"; left out when undefined. */
  onLinkDownload?: () => void;
}

export function showUpdateSheet(content: UpdateSheetContent): OpenedPopup<unknown> {
  const { version, des, store, onLinkDownload } = content;
  return openBottomSheet(() =>
    PageCard(
      <div className={styles.sheet} data-testid="update-sheet">
        <div className={styles.head}>
          <span style={{ fontSize: font(18), fontWeight: 700 }}>更新内容 </span>
          <span style={{ fontSize: font(14), fontWeight: 700 }}>{'v' + version}</span>
        </div>
        <div className={styles.des} style={{ margin: `${r(12)} 0`, fontSize: font(14) }}>
          {des}
        </div>
        <div className={styles.buttons} style={{ gap: r(12) }}>
          {store ? btnFlatButtonWidget(store.onTap, store.label) : null}
          {onLinkDownload ? btnFlatButtonWidget(onLinkDownload, '链接下载') : null}
        </div>
      </div>,
      { isMin: true },
    ),
  );
}
