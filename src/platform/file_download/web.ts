import type { FileDownload } from './index';
import { dispositionFileName } from './disposition';

const FALLBACK_NAME = 'download';

// Fetched by the page itself rather than opened in a window: a window opened after an await is
// refused by pop-up blockers, and a failed reply must reach the caller as a failure.
export const webFileDownload: FileDownload = {
  async save(url: string): Promise<string> {
    const res = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
    const disposition = res.headers.get('Content-Disposition');
    if (!res.ok || !disposition || !/attachment/i.test(disposition)) {
      const text = (await res.text().catch(() => '')).trim();
      throw new Error(text || `HTTP ${res.status}`);
    }
    const name = dispositionFileName(disposition) ?? FALLBACK_NAME;
    const blob = await res.blob();
    const href = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click has handed the data to the browser's download by the time the next task runs.
      setTimeout(() => URL.revokeObjectURL(href), 1000);
    }
    return name;
  },
};
