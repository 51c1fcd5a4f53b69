// The root view: screen units of the 375×812 design, the saved theme, the navigator started at "/",
// the loading overlay's host and the toolkit's locale.
import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import enUS from 'antd-mobile/es/locales/en-US';
import { AppRoot, container, installScreenUnits, nav, screenHeight, screenWidth, setFrameworkLogWriter, setTextScale } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { ConfigStore } from '@/common/store/config_store';
import { AppPages } from '@/common/routes/app_pages';
import { Loading, LoadingHost } from '@/common/utils/loading';
import { Loggers } from '@/common/utils/loggers';
import '@/common/style/app.css';

export const APP_TITLE = 'Tockwise';
export const INITIAL_ROUTE = '/';

let observerAdded = false;

function startNavigator(): void {
  document.title = APP_TITLE;
  setFrameworkLogWriter((text, isError) => Loggers.write(text, { isError }));
  nav.defaultTransition = 'rightToLeft';
  nav.setRoutes(AppPages.routes);
  if (AppPages.observer && !observerAdded) {
    nav.addObserver(AppPages.observer);
    observerAdded = true;
  }
  if (nav.stack.length === 0) void nav.offAllNamed(INITIAL_ROUTE);
}

export const MyApp = observer(function MyApp() {
  const storage = container.find(StorageService);
  const [started] = useState(() => {
    storage.initFastTheme();
    startNavigator();
    return true;
  });
  useLayoutEffect(() => installScreenUnits(window), []);

  // Rebuilt on every screen size change and on the storage service's whole-app rebuild (the settings
  // write a new text scale, then ask for one): re-apply the saved theme, the overlay's page style and
  // the user's text scale (which scales fonts only, never the units).
  const width = screenWidth();
  const height = screenHeight();
  const revision = storage.themeRevision;
  useLayoutEffect(() => {
    storage.initFastTheme();
    Loading.applyPageStyle();
    setTextScale(storage.getDouble());
  }, [storage, width, height, revision]);

  const config = container.tryFind(ConfigStore);
  const locale = config?.locale.languageCode === 'en' ? enUS : zhCN;
  return (
    <ConfigProvider locale={locale}>
      {started ? <AppRoot /> : null}
      <LoadingHost />
    </ConfigProvider>
  );
});
