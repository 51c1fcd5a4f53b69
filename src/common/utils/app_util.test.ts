// The update check: dotted versions compared part by part, the sheet opened only for a newer one,
// and the loading overlay never left up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { nav } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { AppAPI } from '@/common/apis/app_api';
import { Loading } from '@/common/utils/loading';
import { setPackageInfoImpl, type PackageInfoSource } from '@/platform/package_info';
import { FakePackageInfo } from '@/platform/package_info/fake';
import { setAppExitImpl, type AppExit } from '@/platform/app_exit';
import { FakeAppExit } from '@/platform/app_exit/fake';
import { AppUtil, compareVersions } from './app_util';

let previousInfo: PackageInfoSource;
let previousExit: AppExit;
let fakeInfo: FakePackageInfo;
let fakeExit: FakeAppExit;

beforeEach(() => {
  // The sheet counts below read popups from this shared navigator, so a sheet left by one test
  // would be counted in the next.
  nav.reset();
  fakeInfo = new FakePackageInfo({ version: '0.7.12', platform: 'android' });
  fakeExit = new FakeAppExit();
  // The setters hand back the implementation they replace; it is kept so that afterEach can put it
  // back.
  previousInfo = setPackageInfoImpl(fakeInfo);
  previousExit = setAppExitImpl(fakeExit);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Loading.dismiss();
});

afterEach(() => {
  setPackageInfoImpl(previousInfo);
  setAppExitImpl(previousExit);
  vi.restoreAllMocks();
  nav.reset();
});

describe('compareVersions', () => {
  // Parts compare as numbers, not as text: 9 against 10 is decided by digit count, so 1.9.0 is
  // below 1.10.0. Leading zeros are dropped first, which makes 01.2 equal to 1.2. The twenty-digit
  // part is beyond the exact integer range of a JavaScript number, but comparing digit strings
  // still orders it correctly.
  it.each([
    ['0.7.12', '0.7.12', 0],
    ['0.7.12', '0.7.13', -1],
    ['0.7.12', '0.8.1', -1],
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['0.3.13.1', '0.3.13', 1],
    ['01.2', '1.2', 0],
    ['1.0.0', '99999999999999999999.0', -1],
  ])('%s against %s → %d', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // One unreadable side is enough to give undefined, so each text is tried in both argument
  // positions.
  it.each([['1.x'], [''], ['1..2'], ['.1'], ['v1.2'], ['1.2-beta']])('"%s" is not comparable', (v) => {
    expect(compareVersions('1.0.0', v)).toBeUndefined();
    expect(compareVersions(v, '1.0.0')).toBeUndefined();
  });
});

const reply = (data: unknown) => Promise.resolve(new ResponseEntity({ code: 1, msg: '获取成功', data }));
const sheets = () => nav.visiblePopups.filter((p) => p.kind === 'bottomSheet');

describe('checkVewVersion', () => {
  it.each([
    { installed: '0.7.12', server: '0.7.12', sheet: false },
    { installed: '0.7.12', server: '0.7.13', sheet: true },
    { installed: '0.7.12', server: '0.8.1', sheet: true },
    { installed: '1.9.0', server: '1.10.0', sheet: true },
    { installed: '1.10.0', server: '1.9.0', sheet: false },
    { installed: '1.2', server: '1.2.0', sheet: false },
    { installed: '0.3.13.1', server: '0.3.13', sheet: false },
  ])('installed $installed, server $server → sheet $sheet, overlay hidden', async ({ installed, server, sheet }) => {
    fakeInfo.info.version = installed;
    vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => reply({ version: server, des: '修复', androidUrl: 'https://example.invalid/a.apk' }));
    await expect(AppUtil.checkVewVersion({ loadingText: '获取中...' })).resolves.toBe(sheet);
    // An overlay text was passed, so the overlay went up at the start of the check; the finally
    // block must take it down whether or not a sheet opened.
    expect(Loading.isShow).toBe(false);
    expect(sheets()).toHaveLength(sheet ? 1 : 0);
  });

  // Each reply is stopped at a different check: 1.x is a string but cannot be compared, a missing
  // version is not a string, missing data is not an object, and a list needs its own test because
  // typeof also calls it an object.
  it.each([
    { name: 'a version that is not dotted digits', data: { version: '1.x' } },
    { name: 'no version', data: { des: 'x' } },
    { name: 'no data', data: undefined },
    { name: 'data that is a list', data: ['1.2.0'] },
  ])('$name: no result, no sheet, overlay hidden', async ({ data }) => {
    fakeInfo.info.version = '1.0.0';
    vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => reply(data));
    await expect(AppUtil.checkVewVersion({ loadingText: '获取中...' })).rejects.toThrow();
    // The request itself succeeded and the error was thrown afterwards, so requestFailed stays
    // false and the overlay is dismissed.
    expect(Loading.isShow).toBe(false);
    expect(sheets()).toHaveLength(0);
  });

  it('an unreadable installed version gives no result either', async () => {
    // Here the server's version is readable; the installed side alone makes the comparison
    // undefined and the check fail.
    fakeInfo.info.version = 'dev';
    vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => reply({ version: '1.0.0' }));
    await expect(AppUtil.checkVewVersion()).rejects.toThrow();
    expect(sheets()).toHaveLength(0);
  });

  it('a failed request leaves the HTTP client’s own error text up', async () => {
    // Plays the HTTP client's part: it puts its error text up before rejecting. The AxiosError
    // type matters, since a plain Error would not count as a transport failure and the finally
    // block would dismiss the text.
    vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => {
      Loading.showError('未知错误');
      return Promise.reject(new AxiosError('boom'));
    });
    await expect(AppUtil.checkVewVersion({ loadingText: '获取中...' })).rejects.toThrow();
    expect(Loading.isShow).toBe(true);
    // The check leaves the text up on purpose, so the test clears it itself.
    Loading.dismiss();
  });

  it('asks the iOS endpoint on iOS and the Android one on the web', async () => {
    const android = vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => reply({ version: '0.7.12' }));
    const ios = vi.spyOn(AppAPI, 'checkNewIosVersion').mockImplementation(() => reply({ version: '0.7.12' }));
    // The platform is read anew on each check, so changing the fake between calls is enough to
    // steer the second one to the other endpoint.
    fakeInfo.info.platform = 'ios';
    await AppUtil.checkVewVersion();
    fakeInfo.info.platform = 'web';
    await AppUtil.checkVewVersion();
    expect(ios).toHaveBeenCalledTimes(1);
    expect(android).toHaveBeenCalledTimes(1);
  });

  it('without an overlay text it leaves the overlay alone', async () => {
    vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => reply({ version: '0.7.12' }));
    // Stands for an overlay that some other work has put up. With no loadingText the check neither
    // shows nor dismisses anything, so this one must survive it.
    Loading.show('处理中...');
    await AppUtil.checkVewVersion();
    expect(Loading.isShow).toBe(true);
    Loading.dismiss();
  });

  it('reports the package version and build number', async () => {
    fakeInfo.info = { version: '2.3.4', buildNumber: '17', platform: 'web' };
    const info = await AppUtil.getPlatformInfo();
    expect([info.version, info.buildNumber, info.platform]).toEqual(['2.3.4', '17', 'web']);
  });
});
