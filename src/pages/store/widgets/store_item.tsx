// One reward card, its detail dialog and the redeem dialog.
import { useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconCoin } from '@tabler/icons-react';
import { font, r } from '@/framework';
import { Store } from '@/common/entities';
import { color as css } from '@/common/utils/colors_css';
import { Icon } from '@/common/widgets/icon';
import { msgItem, myTextField } from '@/common/widgets/input';
import { tagButton } from '@/common/widgets/button';
import { usePress } from '@/common/widgets/long_press';
import { openDialog, showConfirmDialog } from '@/common/widgets/standard_dialog';
import { nav } from '@/framework';
import { amountText } from '@/pages/frame/data_log/widgets/data_log_item';
import { readPrice, type StoreController } from '../controller';
import layout from '@/pages/main/tab_page.module.css';
import own from '../store_page.module.css';

const styles = { ...layout, ...own };

const GREY_ICON = '#999999';

/**
 * Accepts # and exactly six hex digits. Null, an empty string, a short form like #abc or a colour
 * name falls back to grey.
 */
function iconColor(s: Store): string {
  return s.icon_color && /^#[0-9a-fA-F]{6}$/.test(s.icon_color) ? s.icon_color : GREY_ICON;
}

/** The reward's badge: its emoji, or else its icon in its colour. */
export function StoreBadge({ store: s }: { store: Store }) {
  // One value feeds both the faint background and the icon, so the two match even when the
  // fallback is used.
  const c = iconColor(s);
  return (
    <span className={styles.badge} style={{ width: r(52), height: r(52), background: css(c, 0.1) }} data-testid="store-badge">
      {s.emoji_icon ? <span style={{ fontSize: font(20) }}>{s.emoji_icon}</span> : <Icon name={s.icon_img ?? ''} size={22} color={c} />}
    </span>
  );
}

/** A copy made through the JSON form, so the dialog never touches the listed reward. */
export function copyOf(s: Store): Store {
  // Going through JSON text also detaches nested values. The copy holds what toJson writes out,
  // and that is the object handed to pay.
  return Store.fromJson(JSON.parse(JSON.stringify(s.toJson())));
}

/**
 * The field writes each edit straight into copy.score, and nothing is checked here. con.pay tests
 * the price, so with 'abc' the dialog closes first and a toast then tells the user.
 */
function RedeemBody({ copy, con, close }: { copy: Store; con: StoreController; close: () => void }) {
  // A ref rather than state: it changes at once, without waiting for a render, so a quick second
  // tap already sees true.
  const sent = useRef(false);
  const confirm = () => {
    // One confirmation sends one pay.
    if (sent.current) return;
    sent.current = true;
    // Closed before the call starts, so the outcome is told by con.pay and not in this dialog.
    close();
    void con.pay(copy);
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label="兑换商品">
      <div style={{ fontSize: font(16), fontWeight: 700, textAlign: 'center' }}>兑换商品</div>
      <div className={styles.payRow} style={{ fontSize: font(14) }}>
        <span>将使用</span>
        {myTextField(copy.score ?? '', (t) => (copy.score = t), { hintText: '积分', inputWidth: 88, inputheight: 36, textAlign: 'center' })}
        <span>积分</span>
      </div>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.plainButton} onClick={close}>
          取消
        </button>
        <button type="button" className={styles.plainButton} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

export function showRedeem(s: Store, con: StoreController): void {
  // While a payment is running, the button opens no further redeem dialog.
  if (con.paying) return;
  // A fresh copy for each opening: a price changed from 20 to 15 and then cancelled is dropped,
  // and the next dialog starts at 20 again.
  const copy = copyOf(s);
  // The body needs a close function before openDialog has returned its handle. It calls through
  // this holder, whose close does nothing until the real one is put in below.
  const holder = { close: () => undefined as void };
  const opened = openDialog(() => <RedeemBody copy={copy} con={con} close={() => holder.close()} />, { barrierDismissible: true });
  holder.close = () => opened.close();
}

/**
 * A score that readPrice can't read, such as 'abc', is shown here as an amount of 0, while the
 * card prints the raw text.
 */
export function showModel(s: Store, con: StoreController): void {
  const detail = openDialog(
    () => (
      <div className={styles.dialog} role="dialog" aria-label={s.title ?? ''}>
        <div style={{ fontSize: font(16), fontWeight: 700, textAlign: 'center' }}>{s.title ?? ''}</div>
        <div className={styles.dialogButtons}>
          {msgItem('所需积分', amountText(readPrice(s.score) ?? 0))}
          {msgItem('兑换次数', `${s.pay_count ?? 0}次`)}
        </div>
        {msgItem('描述', s.content ? s.content : '无')}
        <div className={styles.dialogButtons}>
          {tagButton(() => {
            // Opens on top of the detail dialog, which stays up underneath until the deletion
            // succeeds.
            const confirm = showConfirmDialog({
              lines: ['确定删除吗？'],
              onConfirm: () =>
                con.deleteReward(s, () => {
                  // Runs when the server accepts the deletion, and closes both dialogs, the upper
                  // one first. On a refusal neither closes, so the user can try again or cancel.
                  confirm.close();
                  detail.close();
                }),
            });
          }, '删除')}
          {tagButton(() => {
            // Closes the detail before the push. The edit page receives the listed reward itself,
            // not a copy as in the redeem dialog.
            detail.close();
            void nav.toNamed('/store_add', { arguments: s });
          }, '修改')}
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/**
 * In sort mode the press handlers are left off and a plain click opens the detail, so a hold is
 * free for dragging. The span around 兑换 stops click and pointerdown from bubbling; without it a
 * tap there would also open the detail.
 */
export const StoreListItem = observer(function StoreListItem({ store: s, con, handle }: { store: Store; con: StoreController; handle?: ReactNode }) {
  // Both callbacks do the same, so either kind of press leads to the detail dialog.
  const press = usePress(
    () => showModel(s, con),
    () => showModel(s, con),
  );
  return (
    <div className={styles.card} data-testid="store-card" data-id={s.id} {...(con.sortMode ? {} : press)} onClick={con.sortMode ? () => showModel(s, con) : press.onClick}>
      <StoreBadge store={s} />
      <div className={styles.texts}>
        <span className={styles.title} style={{ fontSize: font(14) }}>
          {s.title ?? ''}
        </span>
        <span className={styles.price} style={{ fontSize: font(13), marginTop: r(8) }} data-testid="store-price">
          <IconCoin style={{ width: r(14), height: r(14), color: '#f37b1d' }} aria-hidden />
          {(s.score ?? '') + (s.status === 1 ? ' (已下架)' : '')}
        </span>
      </div>
      <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {tagButton(() => showRedeem(s, con), '兑换', { fontSize: 13 })}
      </span>
      {handle}
    </div>
  );
});
