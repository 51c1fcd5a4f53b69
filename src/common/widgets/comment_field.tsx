// The 描述 field of the log sheet and the timer form: a label that floats up once the field is
// focused or filled, over a text area that grows with its text, never below three lines.
import { useLayoutEffect, useRef, useState } from 'react';
import { font, r } from '@/framework';
import styles from './comment_field.module.css';

export interface CommentFieldProps {
  value: string;
  maxLength: number;
  /** Gets the text cut to `maxLength`. */
  onChange: (text: string) => void;
  /** The text area, for owners that focus or scroll to it. */
  inputRef?: (el: HTMLTextAreaElement | null) => void;
  onFocus?: () => void;
}

export function CommentField({ value, maxLength, onChange, inputRef, onFocus }: CommentFieldProps) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  });
  const floated = focused || value !== '';
  return (
    <label className={styles.field} style={{ borderRadius: r(16) }}>
      <span className={floated ? `${styles.label} ${styles.labelUp}` : styles.label} style={{ fontSize: font(floated ? 11 : 14) }}>
        描述
      </span>
      <textarea
        ref={(el) => {
          ref.current = el;
          inputRef?.(el);
        }}
        aria-label="描述"
        className={styles.textarea}
        rows={3}
        maxLength={maxLength}
        value={value}
        style={{ fontSize: font(14) }}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
      />
    </label>
  );
}
