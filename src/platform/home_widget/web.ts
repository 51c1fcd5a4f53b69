import type { HomeWidget } from './index';

/** Prefix of the widget's data in localStorage, apart from the app's own preferences. */
export const WIDGET_KEY_PREFIX = 'home_widget.';

export const webHomeWidget: HomeWidget = {
  async saveWidgetData(key, value) {
    try {
      localStorage.setItem(WIDGET_KEY_PREFIX + key, value);
    } catch {
      /* storage refused: the widget data is only a mirror */
    }
  },
  async updateWidget() {},
  registerBackgroundCallback() {},
  // A page is never started by a widget tap; the manifest shortcut's link arrives in the address instead.
  onWidgetClicked() {
    return () => undefined;
  },
};
