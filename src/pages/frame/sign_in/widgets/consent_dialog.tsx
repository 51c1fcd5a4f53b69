// The question asked when sign-in is pressed before the privacy box is ticked.
import { nav, font, r } from '@/framework';
import styles from './account.module.css';

/** Opens the dialog; "同意" runs `onAgree` and then closes it, "取消" only closes it. */
export function showConsentDialog(onAgree: () => void): Promise<unknown> {
  return nav.dialog(() => (
    <div className={styles.dialog} style={{ width: r(300), borderRadius: r(16) }}>
      <div className={styles.dialogTitle} style={{ fontSize: font(18), padding: `${r(16)} ${r(8)} 0` }}>
        提示
      </div>
      <div className={styles.dialogContent} style={{ fontSize: font(15), padding: r(12) }}>
        您是否已阅读并同意《隐私协议和政策》？
      </div>
      <div className={styles.dialogButtons} style={{ gap: r(12), padding: `0 ${r(12)} ${r(12)}` }}>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogCancel}`}
          style={{ height: r(40), borderRadius: r(20), fontSize: font(15) }}
          onClick={() => nav.back()}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogConfirm}`}
          style={{ height: r(40), borderRadius: r(20), fontSize: font(15) }}
          onClick={() => {
            onAgree();
            nav.back();
          }}
        >
          同意
        </button>
      </div>
    </div>
  ));
}
