// Follows the system's light/dark switch: one second after a change, the storage service applies it
// when the user chose to follow the system ("auto_theme"), and does nothing otherwise.
import { container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { brightness } from '@/platform/brightness';

/** Wait between the system's switch and the app following it, ms. */
export const THEME_FOLLOW_DELAY_MS = 1000;

export class AppLifeCycleDelegate {
  private static _appLifeCycleDelegate?: AppLifeCycleDelegate;

  /** The one observer of the process, created on first read. */
  static get appLifeCycleDelegate(): AppLifeCycleDelegate {
    AppLifeCycleDelegate._appLifeCycleDelegate ??= new AppLifeCycleDelegate();
    return AppLifeCycleDelegate._appLifeCycleDelegate;
  }

  private readonly unsubscribe: () => void;

  private constructor() {
    console.log('初始化生命周期代理');
    this.unsubscribe = brightness.subscribe(() => this.didChangePlatformBrightness());
  }

  /** Each change schedules its own follow-up; the service reads the system state when it runs. */
  didChangePlatformBrightness(): void {
    setTimeout(() => container.tryFind(StorageService)?.autoChengTheme(), THEME_FOLLOW_DELAY_MS);
  }

  /** Forgets the observer (tests start over with this). */
  static resetForTests(): void {
    AppLifeCycleDelegate._appLifeCycleDelegate?.unsubscribe();
    AppLifeCycleDelegate._appLifeCycleDelegate = undefined;
  }
}
