// Text fields and the form rows the editor pages are built from. None keeps the text: it lives with the
// caller (a change callback, or a TextEditingController the caller owns).
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Collapse } from 'antd-mobile';
import { font, h, r, sp } from '@/framework';
import { isAppDark } from '@/common/style/theme';
import styles from './input.module.css';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

// E-mail and address fields are plain text fields with their keyboard: the browser trims the value of
// type=email and type=url behind the app's back, so the field and the app would disagree on what was typed.
const HTML_TYPE: Record<KeyboardType, string> = {
  text: 'text',
  number: 'text',
  decimal: 'text',
  phone: 'tel',
  email: 'text',
  url: 'text',
};

function putCaretAtEnd(el: HTMLInputElement): void {
  try {
    el.setSelectionRange(el.value.length, el.value.length);
  } catch {
    // Some input types have no selection; nothing to place then.
  }
}

// ---------------------------------------------------------------- compact field

export interface MyTextFieldOptions {
  hintText?: string;
  /** px */
  inputWidth?: number;
  /** px */
  inputheight?: number;
  keyboardType?: KeyboardType;
  /** A short label shown to the right of the field. */
  leftText?: string;
  textAlign?: CSSProperties['textAlign'];
}

interface FieldProps {
  text: string;
  onChanged: (text: string) => void;
  hintText: string;
  width: number;
  height: number;
  keyboardType: KeyboardType;
  textAlign: CSSProperties['textAlign'];
}

// The field shows the caller's text each time it is built, with the caret after the last character;
// between builds it keeps what the user types.
function CompactField({ text, onChanged, hintText, width, height, keyboardType, textAlign }: FieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.value !== text) el.value = text;
    putCaretAtEnd(el);
  });
  return (
    <input
      ref={ref}
      className={styles.compact}
      defaultValue={text}
      placeholder={hintText}
      type={HTML_TYPE[keyboardType]}
      inputMode={INPUT_MODE[keyboardType]}
      style={{ width: `${width}px`, height: `${height}px`, textAlign }}
      onChange={(e) => onChanged(e.target.value)}
    />
  );
}

export function myTextField(initialText: string, onChanged: (text: string) => void, opts: MyTextFieldOptions = {}): ReactNode {
  const { hintText = '请输入', inputWidth = 188, inputheight = 52, keyboardType = 'text', leftText, textAlign = 'start' } = opts;
  return (
    <span className={styles.compactRow}>
      <CompactField
        text={initialText}
        onChanged={onChanged}
        hintText={hintText}
        width={inputWidth}
        height={inputheight}
        keyboardType={keyboardType}
        textAlign={textAlign}
      />
      {leftText != null && <span className={styles.sideLabel}>{leftText}</span>}
    </span>
  );
}

// ---------------------------------------------------------------- form rows

export interface FormLineOptions {
  hintText?: string;
  inputWidth?: number;
  /** For a row inside another card: no side padding or margins. */
  isInternal?: boolean;
  keyboardType?: KeyboardType;
  leftText?: string;
}

export function formLine(
  title: string,
  onChanged: (text: string) => void,
  initialText?: string | null,
  opts: FormLineOptions = {},
): ReactNode {
  const { hintText = '请输入', inputWidth = 188, isInternal = false, keyboardType = 'text', leftText } = opts;
  const side = isInternal ? 0 : undefined;
  return (
    <div
      className={styles.formLine}
      data-testid="form-line"
      style={{
        padding: `12px ${side ?? 18}px`,
        margin: `1px ${side ?? 12}px 0`,
      }}
    >
      <span className={styles.rowTitle}>{title}</span>
      {myTextField(initialText ?? '', onChanged, { hintText, keyboardType, leftText, inputWidth, textAlign: 'start', inputheight: 52 })}
    </div>
  );
}

export interface FormComplexLineOptions {
  bottomWidget?: ReactNode;
  /** px */
  marginLeft?: number;
  marginRight?: number;
  marginTop?: number;
  /** Placed right after the title (a help mark). */
  rightWidget?: ReactNode;
}

export function formComplexLine(title: string, trailing: ReactNode, opts: FormComplexLineOptions = {}): ReactNode {
  const { bottomWidget, marginLeft = 12, marginRight = 12, marginTop = 1, rightWidget } = opts;
  return (
    <div
      className={styles.complexLine}
      style={{ padding: `${r(12)} ${r(18)}`, margin: `${marginTop}px ${marginRight}px 0 ${marginLeft}px` }}
    >
      <div className={styles.complexRow}>
        <span className={styles.complexTitle}>
          <span className={`${styles.rowTitle} ${styles.strut}`}>{title}</span>
          {rightWidget}
        </span>
        {trailing}
      </div>
      {bottomWidget}
    </div>
  );
}

// ---------------------------------------------------------------- sign-in field

/** The text of a field, owned by the page that reads it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

interface SignInFieldProps {
  controller: TextEditingController;
  hintText: string;
  keyboardType: KeyboardType;
  isPassword: boolean;
  marginTop: number;
}

const SignInField = observer(function SignInField({ controller, hintText, keyboardType, isPassword, marginTop }: SignInFieldProps) {
  // A hidden text is never copied or cut out of the field.
  const guard = isPassword ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <div className={styles.signIn} style={{ marginTop: h(marginTop) }}>
      <input
        className={styles.signInInput}
        value={controller.text}
        placeholder={hintText}
        type={isPassword ? 'password' : HTML_TYPE[keyboardType]}
        inputMode={INPUT_MODE[keyboardType]}
        autoCorrect="off"
        autoCapitalize="off"
        autoComplete={isPassword ? 'current-password' : 'off'}
        spellCheck={false}
        style={{ padding: `${r(8)} 0 ${r(8)} ${r(20)}`, fontSize: font(18) }}
        onCopy={guard}
        onCut={guard}
        onChange={(e) => controller.setText(e.target.value)}
      />
    </div>
  );
});

export function inputTextEdit(
  controller: TextEditingController,
  hintText: string,
  keyboardType: KeyboardType,
  opts: { isPassword?: boolean; marginTop?: number } = {},
): ReactNode {
  const { isPassword = false, marginTop = 15 } = opts;
  return <SignInField controller={controller} hintText={hintText} keyboardType={keyboardType} isPassword={isPassword} marginTop={marginTop} />;
}

// ---------------------------------------------------------------- detail item and colour tile

/** A label over a value box, for the detail dialogs. */
export function msgItem(label: string, value: string): ReactNode {
  const dark = isAppDark();
  return (
    <div className={styles.msgItem}>
      <span className={styles.msgLabel}>{label}</span>
      <span className={styles.msgBox} style={{ width: sp(118), padding: sp(8), color: dark ? '#BABABA' : '#5A5A5A' }}>
        {value}
      </span>
    </div>
  );
}

/** A tile titled "自定义", collapsed at first, that opens onto the caller's colour picker. */
export function myExpansionTile(picker: ReactNode, onExpansionChanged: (open: boolean) => void): ReactNode {
  return (
    <Collapse className={styles.tile} onChange={(keys) => onExpansionChanged((keys as string[]).includes('custom'))}>
      <Collapse.Panel
        key="custom"
        title={
          <span className={styles.tileTitle} style={{ fontSize: font(14) }}>
            自定义
          </span>
        }
      >
        {picker}
      </Collapse.Panel>
    </Collapse>
  );
}
