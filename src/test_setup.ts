/*
 * Prepares the app tests: loading this module adds the jest-dom matchers to expect and then passes
 * a fake to the setter of each facility imported here. Vitest runs it before the test file, so
 * code that calls through a facility's shared object reaches the fake from the first test on. The
 * fakes are made once per test file, not once per test, so what they record carries over between
 * tests. The token source is set later, in a hook.
 */
import '@testing-library/jest-dom/vitest';
import { setAppExitImpl } from '@/platform/app_exit';
import { FakeAppExit } from '@/platform/app_exit/fake';
import { setBrightnessImpl } from '@/platform/brightness';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { setClipboardImpl } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { setCrashReportImpl } from '@/platform/crash_report';
import { createFakeCrashReport } from '@/platform/crash_report/fake';
import { setFileDownloadImpl } from '@/platform/file_download';
import { FakeFileDownload } from '@/platform/file_download/fake';
import { setFloatingWindowImpl, setOverlayWindowImpl } from '@/platform/floating_window';
import { FakeFloatingWindow, FakeOverlayWindow } from '@/platform/floating_window/fake';
import { setFullscreenImpl } from '@/platform/fullscreen';
import { FakeFullscreen } from '@/platform/fullscreen/fake';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { setHomeWidgetImpl } from '@/platform/home_widget';
import { FakeHomeWidget } from '@/platform/home_widget/fake';
import { setMapImpl } from '@/platform/map';
import { FakeMap } from '@/platform/map/fake';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';
import { setOrientationImpl } from '@/platform/orientation';
import { createFakeOrientation } from '@/platform/orientation/fake';
import { setPackageInfoImpl } from '@/platform/package_info';
import { FakePackageInfo } from '@/platform/package_info/fake';
import { setUrlLauncherImpl } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import { setVibrationImpl } from '@/platform/vibration';
import { FakeVibration } from '@/platform/vibration/fake';
import { setWakeLockImpl } from '@/platform/wake_lock';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import { beforeAll } from 'vitest';

// No test reaches a phone facility or the browser's version of one unless it installs that itself:
// each facility starts on its fake, which a test may replace with its own.
setAppExitImpl(new FakeAppExit());
setBrightnessImpl(createFakeBrightness());
setClipboardImpl(new FakeClipboard());
setCrashReportImpl(createFakeCrashReport());
setFileDownloadImpl(new FakeFileDownload());
setFloatingWindowImpl(new FakeFloatingWindow());
setOverlayWindowImpl(new FakeOverlayWindow());
setFullscreenImpl(new FakeFullscreen());
setHapticsImpl(new FakeHaptics());
setHomeWidgetImpl(new FakeHomeWidget());
setMapImpl(new FakeMap());
setNotificationsImpl(new FakeNotifications());
setOrientationImpl(createFakeOrientation());
setPackageInfoImpl(new FakePackageInfo());
// Two tests that each launch one address leave two entries in `launched`, unless the second
// installs a new fake. The setter returns the previous implementation, so a test can put it back.
setUrlLauncherImpl(new FakeUrlLauncher());
setVibrationImpl(new FakeVibration());
// An owner left on by one test keeps isWanted() true in the next.
setWakeLockImpl(new FakeWakeLock());

// As at start-up: requests carry the signed-in user's token. Imported once the test file has loaded,
// so that the modules a test replaces (vi.mock) are replaced here too.
beforeAll(async () => {
  // The hook awaits both imports, so no test starts before the token source is set; if either
  // import fails, the hook fails too.
  const [{ setTokenSource }, { signedInToken }] = await Promise.all([import('@/common/utils/http_util'), import('@/common/store/user_store')]);
  // Passes the function itself, not a token read at this point.
  setTokenSource(signedInToken);
});
