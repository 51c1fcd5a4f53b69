// The about page: the installed version and the online update check.
import { action, makeObservable, observable } from 'mobx';
import { container, Controller } from '@/framework';
import { AppUtil } from '@/common/utils/app_util';
import * as toast from '@/common/widgets/toast';
import { urlLauncher } from '@/platform/url_launcher';
import type { PlatformName } from '@/platform/package_info';
import { PRIVACY_URL } from '../sign_in/controller';

export class AboutController extends Controller {
  /** The page's own controller: the registered one, else a new one tied to the page. */
  static to(): AboutController {
    return container.findOrPut(AboutController, () => new AboutController());
  }

  version = '';
  buildNumber = '';
  platform: PlatformName | undefined;
  /** A check is running: touches pass through its overlay, so a second tap must not start another. */
  checking = false;

  constructor() {
    super();
    makeObservable<AboutController, '_setInfo' | '_setChecking'>(this, {
      version: observable,
      buildNumber: observable,
      platform: observable,
      checking: observable,
      _setInfo: action,
      _setChecking: action,
    });
  }

  override onInit(): void {
    void this.loadVersion();
  }

  async loadVersion(): Promise<void> {
    const info = await AppUtil.getPlatformInfo();
    if (this.isClosed) return;
    this._setInfo(info.version, info.buildNumber, info.platform);
  }

  /** iOS updates come through its store only. */
  get showsUpdateCheck(): boolean {
    return this.platform !== undefined && this.platform !== 'ios';
  }

  async checkUpdate(): Promise<void> {
    if (this.checking) return;
    this._setChecking(true);
    try {
      const opened = await AppUtil.checkVewVersion({ loadingText: '获取中...' });
      if (!opened && !this.isClosed) void toast.toastInfo('当前版本已经最新');
    } catch (e) {
      // A failed request was shown by the HTTP client; an unreadable reply ends the check quietly.
      console.log('检查更新失败:', e);
    } finally {
      this._setChecking(false);
    }
  }

  openPrivacy(): void {
    urlLauncher.launch(PRIVACY_URL).catch((e: unknown) => console.log(String(e)));
  }

  private _setInfo(version: string, buildNumber: string, platform: PlatformName): void {
    this.version = version;
    this.buildNumber = buildNumber;
    this.platform = platform;
  }

  private _setChecking(value: boolean): void {
    this.checking = value;
  }
}
