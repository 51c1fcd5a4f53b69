// The installed app's identity and the online update check.
import axios from 'axios';
import { AppAPI } from '@/common/apis/app_api';
import { Loading } from '@/common/utils/loading';
import { showUpdateSheet } from '@/common/widgets/update_sheet';
import { appExit } from '@/platform/app_exit';
import { packageInfo, type PlatformName } from '@/platform/package_info';
import { urlLauncher } from '@/platform/url_launcher';

/** The installed app's version text (dotted, such as 0.7.12) and build number. */
export class PlatformInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly platform: PlatformName,
  ) {}
}

/** Build settings of the update sheet's store button; the button shows only with both. */
const APP_STORE_URL = (import.meta.env.VITE_APP_STORE_URL as string | undefined)?.trim() ?? '';
const APP_STORE_NAME = (import.meta.env.VITE_APP_STORE_NAME as string | undefined)?.trim() ?? '';

const DOTTED_DIGITS = /^\d+(\.\d+)*$/;

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Compares two dotted versions part by part from the left, a missing part counting as 0
 * (1.10.0 > 1.9.0, 1.2 = 1.2.0). Undefined when either is not dotted digits.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const p = a.trim();
  const q = b.trim();
  if (!DOTTED_DIGITS.test(p) || !DOTTED_DIGITS.test(q)) return undefined;
  const ps = p.split('.');
  const qs = q.split('.');
  for (let i = 0; i < Math.max(ps.length, qs.length); i++) {
    const c = compareDigits(ps[i] ?? '0', qs[i] ?? '0');
    if (c !== 0) return c;
  }
  return 0;
}

function isTransportFailure(e: unknown): boolean {
  return axios.isAxiosError(e) || axios.isCancel(e);
}

export interface CheckOptions {
  /** Shows the loading overlay with this text while the check runs; it is hidden on every outcome. */
  loadingText?: string;
}

/** How long after a change that needs a fresh start the app ends. */
export const EXIT_DELAY_MS = 3000;

export class AppUtil {
  private static _exitTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Ends the app `EXIT_DELAY_MS` from now, whatever the user does meanwhile; the timer belongs to the app,
   * not to the page that asked. A second call while one is pending changes nothing.
   */
  static exitAfterDelay(): void {
    if (AppUtil._exitTimer !== undefined) return;
    AppUtil._exitTimer = setTimeout(() => {
      AppUtil._exitTimer = undefined;
      appExit.exit(0);
    }, EXIT_DELAY_MS);
  }

  /** Drops a pending exit (tests start each case from a fresh run with it). */
  static _cancelExit(): void {
    if (AppUtil._exitTimer !== undefined) clearTimeout(AppUtil._exitTimer);
    AppUtil._exitTimer = undefined;
  }

  static async getPlatformInfo(): Promise<PlatformInfo> {
    const info = await packageInfo.read();
    return new PlatformInfo(info.version, info.buildNumber, info.platform);
  }

  /**
   * Asks the server for the newest version. Resolves true when it opened the update sheet, false when
   * the app is up to date; fails when the request fails or a version cannot be read.
   */
  static async checkVewVersion(opts: CheckOptions = {}): Promise<boolean> {
    if (opts.loadingText !== undefined) Loading.show(opts.loadingText);
    // A failed request has already swapped the overlay for the HTTP client's own error text.
    let requestFailed = false;
    try {
      const info = await AppUtil.getPlatformInfo();
      // The web build asks what an Android phone asks: the same server serves it.
      const ask = info.platform === 'ios' ? AppAPI.checkNewIosVersion : AppAPI.checkNewVersion;
      const reply = await ask().catch((e: unknown) => {
        requestFailed = isTransportFailure(e);
        throw e;
      });
      const data = reply.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('update reply carries no data');
      const { version, des, androidUrl } = data as Record<string, unknown>;
      if (typeof version !== 'string') throw new TypeError('update reply carries no version');
      const order = compareVersions(info.version, version);
      if (order === undefined) throw new TypeError(`version not comparable: ${info.version} / ${version}`);
      if (order >= 0) {
        console.log('---无需更新');
        return false;
      }
      console.log('---准备更新');
      const url = typeof androidUrl === 'string' ? androidUrl.trim() : '';
      showUpdateSheet({
        version,
        des: typeof des === 'string' ? des : '',
        store: APP_STORE_URL && APP_STORE_NAME ? { label: APP_STORE_NAME + '下载', onTap: () => AppUtil._open(APP_STORE_URL) } : undefined,
        onLinkDownload:
          // The web app itself comes from the server: starting it again loads the newer version.
          info.platform === 'web' ? () => appExit.exit(0) : url ? () => AppUtil._open(url) : undefined,
      });
      return true;
    } finally {
      if (opts.loadingText !== undefined && !requestFailed) Loading.dismiss();
    }
  }

  private static _open(url: string): void {
    urlLauncher.launch(url).catch((e: unknown) => console.log(String(e)));
  }
}
