// Start-up work done before the first frame, in a fixed order: later steps rely on earlier ones
// (the stores read the preferences opened by the storage service).
import { container } from '@/framework';
import { Loading } from '@/common/utils/loading';
import { StorageService } from '@/common/services/storage_service';
import { ConfigStore } from '@/common/store/config_store';
import { signedInToken, UserStore } from '@/common/store/user_store';
import { setTokenSource } from '@/common/utils/http_util';
import { AppLifeCycleDelegate } from '@/common/services/app_life_cycle_delegate';
import { orientation } from '@/platform/orientation';

export class Global {
  static async init(): Promise<void> {
    await orientation.lockPortrait();
    Global.setSystemUi();
    new Loading();
    const storage = await new StorageService().init();
    container.put(StorageService, storage);
    container.put(ConfigStore, new ConfigStore());
    container.put(UserStore, new UserStore());
    setTokenSource(signedInToken);
    void AppLifeCycleDelegate.appLifeCycleDelegate;
  }

  /** Styles the system bars; only an Android build has any, so here it does nothing. */
  static setSystemUi(): void {}
}
