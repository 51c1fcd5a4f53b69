// The home-screen widget bridge. No phone browser lets a page draw on the home screen, so the web side
// keeps the widget's data where a wrapped app could read it, and redraws and background callbacks are
// no-ops. Callers import only this file; tests swap in the fake.
import { webHomeWidget } from './web';

export interface HomeWidget {
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the widget to redraw from its data. */
  updateWidget(): Promise<void>;
  /** Registers what runs when the widget calls back while no page is shown. */
  registerBackgroundCallback(cb: (link: string | null) => Promise<void> | void): void;
  /** Taps on the widget while the app runs; returns the function that stops listening. */
  onWidgetClicked(cb: (link: string | null) => void): () => void;
}

let current: HomeWidget = webHomeWidget;

export function setHomeWidgetImpl(impl: HomeWidget): HomeWidget {
  const previous = current;
  current = impl;
  return previous;
}

export const homeWidget: HomeWidget = {
  saveWidgetData: (key, value) => current.saveWidgetData(key, value),
  updateWidget: () => current.updateWidget(),
  registerBackgroundCallback: (cb) => current.registerBackgroundCallback(cb),
  onWidgetClicked: (cb) => current.onWidgetClicked(cb),
};
