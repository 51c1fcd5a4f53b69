// The drawer's shortcut entries and its outside links. The shortcut list is built once per run from the
// hide flags stored at its first build: the settings page ends the app after changing them.
import type { ReactNode } from 'react';
import { container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import * as toast from '@/common/widgets/toast';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url_launcher';

export interface ShortcutIconProps {
  size: number;
  color: string;
}

export type ShortcutIcon = (p: ShortcutIconProps) => ReactNode;

/** One shortcut tile. */
export class SettingsItemModel {
  constructor(
    readonly icon: ShortcutIcon,
    readonly color: number,
    readonly title: string,
    readonly description: string,
    readonly onTap: () => void,
  ) {}
}

/** One shortcut before it is built: shown only when `hideKey` (if any) is true and its route exists. */
export interface ShortcutSpec {
  hideKey?: string;
  route: string;
  title: string;
  description: string;
  color: number;
  icon: ShortcutIcon;
  /** Runs instead of pushing `route` with `argument`. */
  onTap?: () => void;
  argument?: unknown;
  /** Shown whether or not a route of that name exists. */
  always?: boolean;
}

/** Build settings: the feedback page, its default picture, and the web version's address. */
export const FEEDBACK_URL = ((import.meta.env.VITE_FEEDBACK_URL as string | undefined) ?? '').trim();
const FEEDBACK_AVATAR_URL = ((import.meta.env.VITE_FEEDBACK_AVATAR_URL as string | undefined) ?? '').trim();

export function webAppUrl(): string {
  const configured = ((import.meta.env.VITE_WEB_APP_URL as string | undefined) ?? '').trim();
  if (configured) return configured;
  return new URL(import.meta.env.BASE_URL ?? '/', window.location.href).href;
}

/** The entries that show, in order, given the hide flags and the routes present. */
export function buildSettingsItems(specs: readonly ShortcutSpec[], getBool: (key: string) => boolean, hasRoute: (name: string) => boolean): SettingsItemModel[] {
  return specs
    .filter((s) => (s.hideKey === undefined || getBool(s.hideKey)) && (s.always || hasRoute(s.route)))
    .map(
      (s) =>
        new SettingsItemModel(s.icon, s.color, s.title, s.description, s.onTap ?? (() => void nav.toNamed(s.route, { arguments: s.argument }))),
    );
}

let _settingsItems: SettingsItemModel[] | undefined;

/** The drawer's shortcut list, built at its first use in this run. */
export function settingsItems(specs: readonly ShortcutSpec[]): SettingsItemModel[] {
  if (!_settingsItems) {
    const prefs = container.tryFind(StorageService);
    _settingsItems = buildSettingsItems(specs, (k) => prefs?.getBool(k) ?? false, (n) => nav.hasRoute(n));
  }
  return _settingsItems;
}

/** Forgets the built list (tests start each case from a fresh run with it). */
export function _resetSettingsItems(): void {
  _settingsItems = undefined;
}

/** The feedback page's address for the signed-in user. */
export function feedbackUrl(base: string, user: { id?: number; nickname?: string }): string {
  const nickname = user.nickname != null && user.nickname !== '' ? user.nickname : '匿名';
  const q = (v: string) => encodeURIComponent(v);
  const sep = base.includes('?') ? '&' : '?';
  return `${base}${sep}openid=${q(String(user.id ?? ''))}&nickname=${q(nickname)}&avatar=${q(FEEDBACK_AVATAR_URL)}`;
}

/** Opens the feedback page; a browser that cannot open it shows nothing. */
export async function _launchURL(): Promise<void> {
  const url = feedbackUrl(FEEDBACK_URL, UserStore.to().userData);
  try {
    await urlLauncher.launch(url);
  } catch {
    console.log('Could not launch ' + FEEDBACK_URL);
  }
}

/** Puts the web version's address on the clipboard; the toast tells whether it worked. */
export async function copyWebAppUrl(closeDrawer: () => void): Promise<void> {
  try {
    await clipboard.setText(webAppUrl());
  } catch {
    void toast.toastInfo('复制失败，请重试');
    return;
  }
  void toast.toastInfo('已复制到剪切板,请使用浏览器打开');
  closeDrawer();
}

/** The user card's figures. */
export function recordedHoursText(countTime: number | undefined): string {
  return ((countTime ?? 0) / 3600).toFixed(1) + 'h';
}

export function scoreText(score: number | undefined): string {
  const s = score ?? 0;
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}
