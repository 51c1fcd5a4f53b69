import type { UrlLauncher } from './index';

export const webUrlLauncher: UrlLauncher = {
  async launch(url: string): Promise<void> {
    const opened = typeof window.open === 'function' ? window.open(url, '_blank') : null;
    // A blocked pop-up gives null: the address was not opened.
    if (!opened) throw new Error('Could not launch ' + url);
    // The opened page gets no handle back to the app.
    opened.opener = null;
  },
};
