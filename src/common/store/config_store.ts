// First-open flag and the app's locales.
import { container, Controller } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export class ConfigStore extends Controller {
  /** Registered at start-up; never created here. */
  static to(): ConfigStore {
    return container.find(ConfigStore);
  }

  /** Read once at start: a change made by saveAlreadyOpen shows only at the next start. */
  isFirstOpen = false;

  readonly locale: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

  readonly languages: readonly AppLocale[] = [
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'en', countryCode: 'US' },
  ];

  override onInit(): void {
    this.isFirstOpen = container.find(StorageService).getBool(StorageKeys.deviceFirstOpen, { def: true });
  }

  saveAlreadyOpen(): Promise<boolean> {
    return container.find(StorageService).setBool(StorageKeys.deviceFirstOpen, false);
  }
}
