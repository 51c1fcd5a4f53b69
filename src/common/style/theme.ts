// The app's current theme mode, held on the document root so CSS and antd-mobile follow it.

export function applyThemeMode(dark: boolean): void {
  const root = document.documentElement;
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  // antd-mobile switches its own variables on this attribute.
  root.setAttribute('data-prefers-color-scheme', dark ? 'dark' : 'light');
}

export function isAppDark(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement.getAttribute('data-theme') === 'dark';
}
