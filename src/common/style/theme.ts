// The light and dark themes, and the switch between them.
//
// `AppTheme.mainTheme(dark)` holds the values; `applyThemeMode` writes them as CSS custom properties on
// the document root (so static CSS and inline styles read `var(--tw-...)`) and sets the attribute on
// which the mobile toolkit switches its own dark variables. Sizes are in capped units.
import { observable, runInAction } from 'mobx';
import { color } from '@/common/utils/colors_css';

/** The app's accent colour. */
export const BLUE = 0xff2196f3;

export interface AppThemeData {
  brightness: 'light' | 'dark';
  /** Page (scaffold) background. */
  pageBackground: string;
  /** Background, canvas and dialog background. */
  background: string;
  inputFill: string;
  primary: string;
  colorScheme: { primary: string; secondary: string; error: string; background: string; surface: string };
  /** Text colour and sizes by role. */
  text: { color: string; bodyLarge: number; bodyMedium: number; titleMedium: number; titleSmall: number };
  appBar: {
    elevation: number;
    centerTitle: boolean;
    titleColor: string;
    titleSize: number;
    titleWeight: number;
    toolbarTextColor: string;
    toolbarTextSize: number;
    iconColor: string;
    background: string;
  };
  bottomNav: { background: string; selected: string; unselected: string; labelSize: number };
  tabBar: { indicatorSize: 'label'; label: string; unselectedLabel: string };
  dialog: { radius: number; background: string };
  timePicker: {
    radius: number;
    boxRadius: number;
    background: string;
    dialBackground: string;
    boxSelected: string;
    box: string;
  };
  /** Tap splash and highlight. */
  splash: string;
}

const blue = color(BLUE);
const white = color(0xffffffff);
const grey5a = color(0xff5a5a5a);

const light: AppThemeData = {
  brightness: 'light',
  pageBackground: color(0xfff4f7ff),
  background: white,
  inputFill: color(0xfffafafa),
  primary: blue,
  colorScheme: { primary: blue, secondary: blue, error: color(0xffb00020), background: white, surface: white },
  text: { color: grey5a, bodyLarge: 12, bodyMedium: 14, titleMedium: 16, titleSmall: 14 },
  appBar: {
    elevation: 0,
    centerTitle: true,
    titleColor: white,
    titleSize: 20,
    titleWeight: 500,
    toolbarTextColor: grey5a,
    toolbarTextSize: 20,
    iconColor: grey5a,
    background: blue,
  },
  bottomNav: { background: white, selected: blue, unselected: color(0xffa2a5b9), labelSize: 12 },
  tabBar: { indicatorSize: 'label', label: blue, unselectedLabel: color(0xff74788d) },
  dialog: { radius: 24, background: white },
  timePicker: {
    radius: 24,
    boxRadius: 16,
    background: white,
    dialBackground: color(0xfff4f4f4),
    boxSelected: color(BLUE, 0.2),
    box: color(0xfff4f4f4),
  },
  splash: 'transparent',
};

const darkBg = color(0xff262932);
const dialogDark = color(0xff24262f);

const dark: AppThemeData = {
  ...light,
  brightness: 'dark',
  pageBackground: color(0xff15191d),
  background: darkBg,
  inputFill: darkBg,
  primary: color(0xffe9e9e9),
  colorScheme: { primary: blue, secondary: blue, error: color(0xffcf6679), background: color(0xff121212), surface: color(0xff121212) },
  text: { ...light.text, color: white },
  appBar: { ...light.appBar, iconColor: white, background: color(0xff1564a4) },
  bottomNav: { ...light.bottomNav, background: darkBg },
  dialog: { radius: 24, background: dialogDark },
  // The dark picker keeps the toolkit's dark boxes; only its frame and background are ours.
  timePicker: {
    radius: 24,
    boxRadius: 16,
    background: dialogDark,
    dialBackground: color(0xffffffff, 0.12),
    boxSelected: color(BLUE, 0.2),
    box: color(0xffffffff, 0.12),
  },
};

export class AppTheme {
  static mainTheme(isDark: boolean): AppThemeData {
    return isDark ? dark : light;
  }
}

const cap = (n: number) => `min(${n}px, calc(${n} * var(--sp, 1px)))`;
const fontCap = (n: number) => `calc(${cap(n)} * var(--text-scale, 1))`;

/** The CSS custom properties of a theme. */
export function themeVariables(t: AppThemeData): Record<string, string> {
  return {
    '--tw-accent': blue,
    '--tw-page-bg': t.pageBackground,
    '--tw-bg': t.background,
    '--tw-input-fill': t.inputFill,
    '--tw-primary': t.primary,
    '--tw-scheme-primary': t.colorScheme.primary,
    '--tw-scheme-secondary': t.colorScheme.secondary,
    '--tw-error': t.colorScheme.error,
    '--tw-surface': t.colorScheme.surface,
    '--tw-text': t.text.color,
    '--tw-text-body-large': fontCap(t.text.bodyLarge),
    '--tw-text-body-medium': fontCap(t.text.bodyMedium),
    '--tw-text-title-medium': fontCap(t.text.titleMedium),
    '--tw-text-title-small': fontCap(t.text.titleSmall),
    '--tw-appbar-bg': t.appBar.background,
    '--tw-appbar-title': t.appBar.titleColor,
    '--tw-appbar-title-size': fontCap(t.appBar.titleSize),
    '--tw-appbar-title-weight': String(t.appBar.titleWeight),
    '--tw-appbar-toolbar-text': t.appBar.toolbarTextColor,
    '--tw-appbar-toolbar-size': fontCap(t.appBar.toolbarTextSize),
    '--tw-appbar-icon': t.appBar.iconColor,
    '--tw-nav-bg': t.bottomNav.background,
    '--tw-nav-selected': t.bottomNav.selected,
    '--tw-nav-unselected': t.bottomNav.unselected,
    '--tw-nav-label-size': fontCap(t.bottomNav.labelSize),
    '--tw-tab-label': t.tabBar.label,
    '--tw-tab-unselected': t.tabBar.unselectedLabel,
    '--tw-dialog-radius': cap(t.dialog.radius),
    '--tw-dialog-bg': t.dialog.background,
    '--tw-picker-radius': cap(t.timePicker.radius),
    '--tw-picker-box-radius': cap(t.timePicker.boxRadius),
    '--tw-picker-bg': t.timePicker.background,
    '--tw-picker-dial-bg': t.timePicker.dialBackground,
    '--tw-picker-box-selected': t.timePicker.boxSelected,
    '--tw-picker-box': t.timePicker.box,
    '--tw-splash': t.splash,
    // The mobile toolkit's own colours follow ours.
    '--adm-color-primary': blue,
    '--adm-color-background': t.background,
    '--adm-color-text': t.text.color,
    '--adm-color-danger': t.colorScheme.error,
  };
}

// The theme in effect, observable: a view that picks colours by it in its render draws again on a switch,
// wherever it sits (a memoised page, a row built once and kept). The root's attribute says the same for CSS.
const shownDark = observable.box(false);

/** Switches the whole app to the dark or the light theme. */
export function applyThemeMode(isDark: boolean): void {
  if (typeof document === 'undefined') return;
  runInAction(() => shownDark.set(isDark));
  const root = document.documentElement;
  root.setAttribute('data-theme', isDark ? 'dark' : 'light');
  // The mobile toolkit switches its own variables on this attribute.
  root.setAttribute('data-prefers-color-scheme', isDark ? 'dark' : 'light');
  root.style.colorScheme = isDark ? 'dark' : 'light';
  for (const [k, v] of Object.entries(themeVariables(AppTheme.mainTheme(isDark)))) root.style.setProperty(k, v);
}

/** Whether the app currently shows its dark theme; an observer that reads it follows every switch. */
export function isAppDark(): boolean {
  if (typeof document === 'undefined') return false;
  return shownDark.get();
}
