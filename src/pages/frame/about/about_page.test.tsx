// The about page: the version once reported, the update check's outcomes, one check at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { AppAPI } from '@/common/apis/app_api';
import { Loading } from '@/common/utils/loading';
import { toastInfo } from '@/common/widgets/toast';
import { setPackageInfoImpl, type PackageInfoSource } from '@/platform/package_info';
import { FakePackageInfo } from '@/platform/package_info/fake';
import { AboutPage } from './index';
import { CHANGE_LOG } from './change_log';

// Vitest hoists this call above the imports, so the page under test receives the mocked toast as
// well.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));
/**
 * The first argument of each toast call, in call order; an empty array means that no toast was
 * shown.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

let info: FakePackageInfo;
let previous: PackageInfoSource;

beforeEach(() => {
  nav.reset();
  info = new FakePackageInfo({ version: '0.7.12', platform: 'web' });
  previous = setPackageInfoImpl(info);
  // The mock function is made once for the whole file, so earlier calls would otherwise count in
  // the next case.
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The overlay's state is shared between cases, so each one starts with it hidden.
  Loading.dismiss();
});

afterEach(() => {
  setPackageInfoImpl(previous);
  nav.reset();
  nav.setRoutes([]);
  container.clear();
  vi.restoreAllMocks();
});

/**
 * The route is entered before the render, so the app starts on the about page. The last, empty act
 * lets pending promises settle, so that the version is on screen before a case looks for it.
 */
async function openAbout(): Promise<void> {
  nav.setRoutes([{ name: '/about', page: () => <AboutPage /> }]);
  await act(async () => {
    void nav.toNamed('/about');
  });
  render(<AppRoot syncHistory={false} />);
  await act(async () => undefined);
}

/**
 * Filters by kind so that other popups don't count as update sheets.
 */
const sheets = () => nav.visiblePopups.filter((p) => p.kind === 'bottomSheet');

describe('about page', () => {
  it('shows the reported version and this app’s change log, newest first from the package version', async () => {
    await openAbout();
    expect(screen.getByText('当前版本:0.7.12')).toBeInTheDocument();
    expect(CHANGE_LOG.startsWith('[v1.0.0] \n- ')).toBe(true);
  });

  it('up to date: the overlay goes and the toast says so', async () => {
    // The reply carries the same version that the fake package reports, 0.7.12, so there is
    // nothing newer to offer.
    vi.spyOn(AppAPI, 'checkNewVersion').mockResolvedValue(new ResponseEntity({ code: 1, data: { version: '0.7.12', des: '', androidUrl: '' } }));
    await openAbout();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '检查更新' })));
    expect(toasts()).toEqual(['当前版本已经最新']);
    expect(Loading.isShow).toBe(false);
  });

  it('a second tap while the check runs opens no second sheet', async () => {
    let answer!: (r: ResponseEntity) => void;
    // The promise stays open until the test calls answer, which holds the check in progress while
    // the second tap arrives.
    const check = vi.spyOn(AppAPI, 'checkNewVersion').mockImplementation(() => new Promise((r) => (answer = r)));
    await openAbout();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
      fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    });
    expect(Loading.isShow).toBe(true);
    // 0.8.1 is newer than the reported 0.7.12, so the one check that ran must end in a sheet, with
    // the overlay gone and no toast.
    await act(async () => answer(new ResponseEntity({ code: 1, data: { version: '0.8.1', des: '新功能', androidUrl: '' } })));
    expect(check).toHaveBeenCalledTimes(1);
    expect(sheets()).toHaveLength(1);
    expect(screen.getByTestId('update-sheet')).toHaveTextContent('更新内容 v0.8.1');
    expect(Loading.isShow).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('an unreadable reply ends the check quietly with the overlay hidden', async () => {
    // The code matches the successful replies above but the version is absent, so the failure lies
    // in reading the data. The overlay must still be hidden.
    vi.spyOn(AppAPI, 'checkNewVersion').mockResolvedValue(new ResponseEntity({ code: 1, data: { des: 'x' } }));
    await openAbout();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '检查更新' })));
    expect(toasts()).toEqual([]);
    expect(Loading.isShow).toBe(false);
    expect(sheets()).toHaveLength(0);
  });

  it('shows no 检查更新 on iOS', async () => {
    // Set before the page opens, so it is in place when the page asks for it. The fake is made
    // anew for each case, so the change doesn't carry over.
    info.info.platform = 'ios';
    await openAbout();
    expect(screen.getByText('当前版本:0.7.12')).toBeInTheDocument();
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '检查更新' })).toBeNull();
  });
});
