// The app-wide loading overlay: a progress indicator with an optional text, and short success, error
// and info texts that hide themselves after two seconds. It never blocks the page: touches pass through,
// and a tap does not hide it. `<LoadingHost/>` draws it; everything else calls the static methods.
import { action, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { IconCheck, IconInfoCircle, IconX } from '@tabler/icons-react';
import styles from './loading.module.css';

export type LoadingIndicator = 'ring' | 'fadingCircle';
type Kind = 'loading' | 'success' | 'error' | 'info';

export interface LoadingStyle {
  /** How long success, error and info texts show, ms. */
  displayDuration: number;
  indicator: LoadingIndicator;
  indicatorSize: number;
  lineWidth: number;
  radius: number;
  background: string;
  textColor: string;
  indicatorColor: string;
  maskColor: string;
  /** Touches reach the page while the overlay shows. */
  userInteractions: boolean;
  dismissOnTap: boolean;
}

/** The app's own overlay style, set once at start-up. */
const APP_STYLE: Readonly<LoadingStyle> = {
  displayDuration: 2000,
  indicator: 'ring',
  indicatorSize: 35,
  lineWidth: 2,
  radius: 10,
  background: 'rgba(0, 0, 0, 0.7)',
  textColor: '#ffffff',
  indicatorColor: '#ffffff',
  maskColor: 'rgba(0, 0, 0, 0.6)',
  userInteractions: true,
  dismissOnTap: false,
};

const state = observable(
  {
    visible: false,
    kind: 'loading' as Kind,
    text: undefined as string | undefined,
    style: APP_STYLE,
  },
  { style: observableRef },
);

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function stopTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

const showKind = action((kind: Kind, text: string | undefined) => {
  stopTimer();
  state.visible = true;
  state.kind = kind;
  state.text = text;
  if (kind !== 'loading') hideTimer = setTimeout(() => Loading.dismiss(), state.style.displayDuration);
});

export class Loading {
  /** Configures the overlay's style. */
  constructor() {
    Loading.configure(APP_STYLE);
  }

  static configure = action((patch: Partial<LoadingStyle>) => {
    state.style = { ...state.style, ...patch };
  });

  /** What the page builder sets on every run: a fading circle on grey. */
  static applyPageStyle(): void {
    if (state.style.indicator !== 'fadingCircle' || state.style.background !== '#757575') {
      Loading.configure({ indicator: 'fadingCircle', background: '#757575' });
    }
  }

  static get style(): Readonly<LoadingStyle> {
    return state.style;
  }

  static get isShow(): boolean {
    return state.visible;
  }

  /** Shows the progress indicator (with `text` under it) until `dismiss`. */
  static show(text?: string): void {
    showKind('loading', text);
  }

  static showSuccess(text: string): void {
    showKind('success', text);
  }

  static showError(text: string): void {
    showKind('error', text);
  }

  static showInfo(text: string): void {
    showKind('info', text);
  }

  /** Hides the overlay. */
  static dismiss = action(() => {
    stopTimer();
    state.visible = false;
    state.text = undefined;
  });
}

function Indicator({ s }: { s: LoadingStyle }) {
  const size = { width: s.indicatorSize, height: s.indicatorSize };
  if (s.indicator === 'ring') {
    return <div className={styles.ring} role="progressbar" style={{ ...size, borderWidth: s.lineWidth, borderColor: s.indicatorColor }} />;
  }
  return (
    <div className={styles.fading} role="progressbar" style={{ ...size, color: s.indicatorColor }}>
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} className={styles.dot} style={{ transform: `rotate(${i * 30}deg)`, '--delay': `${-1.2 + i * 0.1}s` } as CSSProperties} />
      ))}
    </div>
  );
}

const ICONS = { success: IconCheck, error: IconX, info: IconInfoCircle } as const;

export const LoadingHost = observer(function LoadingHost() {
  if (!state.visible) return null;
  const s = state.style;
  const Icon = state.kind === 'loading' ? undefined : ICONS[state.kind];
  return (
    <div className={styles.layer} style={{ pointerEvents: s.userInteractions ? 'none' : 'auto' }} data-testid="loading-overlay">
      <div className={styles.box} data-kind={state.kind} style={{ background: s.background, borderRadius: s.radius, color: s.textColor }}>
        {Icon ? <Icon size={s.indicatorSize} stroke={s.lineWidth} color={s.indicatorColor} /> : <Indicator s={s} />}
        {state.text ? <div className={styles.text}>{state.text}</div> : null}
      </div>
    </div>
  );
});
