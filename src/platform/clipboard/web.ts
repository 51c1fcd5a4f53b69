import type { Clipboard } from './index';

/** The old copy command, for pages served without a secure context (plain http on a LAN address). */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } finally {
    area.remove();
  }
  return ok;
}

export const webClipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        /* fall back to the copy command */
      }
    }
    if (!copyWithSelection(text)) throw new Error('clipboard refused the text');
  },
};
