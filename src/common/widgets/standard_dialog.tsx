// The plain dialogs of the catalogue: a titled dialog around some content, and the "提示" confirmation.
// Each is opened through the navigator and closed by its own popup id, so an action that opens another
// dialog first can never make it close the wrong one.
import type { ReactNode } from 'react';
import { font, nav, type DialogOptions } from '@/framework';
import styles from './standard_dialog.module.css';

export interface OpenedPopup<T> {
  /** The popup's id, for `nav.closePopup`. */
  id: number;
  /** Settles when the popup closes, with what it was closed with. */
  result: Promise<T | undefined>;
  close: (result?: T) => void;
}

/** `nav.dialog`, with the id of the dialog it opened. */
export function openDialog<T = unknown>(render: () => ReactNode, opts: DialogOptions = {}): OpenedPopup<T> {
  const { id, closed } = nav.dialog<T>(render, opts);
  return { id, result: closed, close: (r?: T) => nav.closePopup(id, r) };
}

/** `nav.bottomSheet`, with the id of the sheet it opened. */
export function openBottomSheet<T = unknown>(render: () => ReactNode, opts: Parameters<typeof nav.bottomSheet>[1] = {}): OpenedPopup<T> {
  const { id, closed } = nav.bottomSheet<T>(render, opts);
  return { id, result: closed, close: (r?: T) => nav.closePopup(id, r) };
}

/**
 * A dialog titled `title` on the theme's dialog background with `content` below; no buttons of its own,
 * a tap outside closes it. `content` gets the function that closes this dialog.
 */
export function showTitledDialog(title: string, content: (close: () => void) => ReactNode): OpenedPopup<unknown> {
  const holder: { close: () => void } = { close: () => undefined };
  const opened = openDialog(
    () => (
      <div className={styles.dialog} role="dialog" aria-label={title}>
        <h2 className={styles.title} style={{ fontSize: font(18) }}>
          {title}
        </h2>
        <div className={styles.content}>{content(() => holder.close())}</div>
      </div>
    ),
    { barrierDismissible: true },
  );
  holder.close = () => opened.close();
  return opened;
}

export interface ConfirmOptions {
  /** Default "提示". */
  title?: string;
  /** One line each. */
  lines: string[];
  /** Default "删除". */
  confirmText?: string;
  /** Whether the title is bold. */
  boldTitle?: boolean;
  /**
   * Runs on the confirm button with the function that closes the confirmation; the confirmation stays
   * open until the action closes it (so a refused request can leave it up for another try).
   */
  onConfirm: (close: () => void) => void | Promise<void>;
}

/** The "提示" confirmation with "取消" and a confirm button; a tap outside closes it like "取消". */
export function showConfirmDialog(opts: ConfirmOptions): OpenedPopup<unknown> {
  const { title = '提示', lines, confirmText = '删除', boldTitle = false, onConfirm } = opts;
  const holder: { close: () => void } = { close: () => undefined };
  const opened = openDialog(
    () => (
      <div className={styles.dialog} role="alertdialog" aria-label={title}>
        <h2 className={styles.title} style={{ fontSize: font(16), fontWeight: boldTitle ? 700 : 400 }}>
          {title}
        </h2>
        <div className={styles.message} style={{ fontSize: font(14) }}>
          {lines.map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={() => holder.close()}>
            取消
          </button>
          <button type="button" className={styles.button} onClick={() => void onConfirm(() => holder.close())}>
            {confirmText}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
  holder.close = () => opened.close();
  return opened;
}
