// Links of the home-screen widget and of the installed web app's shortcut.

/** The host of a link such as "homewidget://open_timer_page?x=1"; undefined when it has none. */
export function linkHost(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(link.trim());
  return m && m[1] !== '' ? m[1].toLowerCase() : undefined;
}

/** The shortcut's address carries its link in this query key. */
export const LAUNCH_QUERY_KEY = 'widget';
export const WIDGET_LINK_SCHEME = 'homewidget://';

/**
 * The widget link an address carries ("?widget=open_timer_page"), and the address without it; no link
 * when the address has none.
 */
export function takeLaunchLink(href: string): { link?: string; rest: string } {
  const url = new URL(href);
  const host = url.searchParams.get(LAUNCH_QUERY_KEY);
  if (host === null) return { rest: href };
  url.searchParams.delete(LAUNCH_QUERY_KEY);
  return { link: WIDGET_LINK_SCHEME + host, rest: url.pathname + url.search + url.hash };
}

export const GREETINGS = ['Hello', 'Hallo', 'Bonjour', 'Hola', 'Ciao', '哈洛', '안녕하세요', 'xin chào'] as const;
