// The settings page: local options in the preferences, account options in the user's `Sets` through
// "/User/editSet", and the export and account actions.
import axios from 'axios';
import { action, makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { TimeLog } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { UserAPI } from '@/common/apis/user_api';
import { ACCOUNT_KEYS, StorageKeys, StorageService } from '@/common/services/storage_service';
import { UserStore, type SetsKey } from '@/common/store/user_store';
import { AppUtil } from '@/common/utils/app_util';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { fileDownload } from '@/platform/file_download';
import { LogController } from '@/pages/log/controller';
import { exportLink, exportLogLines, exportRangeSeconds } from './export_range';

export const TEXT_SCALES = [0.9, 1.0, 1.1, 1.2] as const;
export const MAX_INCOME = 99999999;
/** Delay of the whole-app rebuild after a new text scale. */
export const TEXT_SCALE_REBUILD_MS = 500;

/** The income as typed: a whole decimal number from 1 to 99999999, or undefined. */
export function parseIncome(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= MAX_INCOME ? n : undefined;
}

/** A request failed in transport (the HTTP client has shown it), as against a reply that could not be read. */
function isTransportFailure(e: unknown): boolean {
  return axios.isAxiosError(e) || axios.isCancel(e);
}

function refusal(reply: ResponseEntity, fallback: string): string {
  return reply.msg != null && reply.msg !== '' ? reply.msg : fallback;
}

export interface AccountAction {
  title: string;
  message: string;
  confirmText: string;
  loadingText: string;
  request: () => Promise<ResponseEntity>;
  onSuccess: () => void | Promise<void>;
}

export type TabFlag = 'hideTimerTab' | 'hideAnalyseTab' | 'hideTargetTab' | 'hideStoreTab';

export class SystemSetController extends Controller {
  /** The page's own controller: the registered one, else a new one tied to the page. */
  static to(): SystemSetController {
    return container.findOrPut(SystemSetController, () => new SystemSetController());
  }

  themeMode = 0;
  timePickerFillMode = false;
  hideTopFreeTime = false;
  timePicker12Hour = false;
  timelineItemColor = false;
  textScale = 1.0;
  hideTimerTab = false;
  hideTargetTab = false;
  hideStoreTab = false;
  hideAnalyseTab = false;

  /** The income field of the dialog, as it stands. */
  incomeText = '';
  /** Requests on their way: each control sends one at a time. */
  readonly busy = observable.set<string>();

  private _rebuildTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, {
      themeMode: observable,
      timePickerFillMode: observable,
      hideTopFreeTime: observable,
      timePicker12Hour: observable,
      timelineItemColor: observable,
      textScale: observable,
      hideTimerTab: observable,
      hideTargetTab: observable,
      hideStoreTab: observable,
      hideAnalyseTab: observable,
      incomeText: observable,
      onInit: action,
      setLocal: action,
      setIncomeText: action,
      chooseTheme: action,
      loadTabFlags: action,
      setTabFlag: action,
      chooseTextScale: action,
    });
  }

  private get prefs(): StorageService {
    return container.find(StorageService);
  }

  override onInit(): void {
    const p = this.prefs;
    this.themeMode = p.getBool(StorageKeys.autoTheme) ? 2 : p.getBool(StorageKeys.isDark) ? 1 : 0;
    this.timePickerFillMode = p.getBool(StorageKeys.timePickerModel);
    this.hideTopFreeTime = p.getBool(StorageKeys.timeLineCountTime);
    this.timePicker12Hour = p.getBool(StorageKeys.timePickerIs12Model);
    this.timelineItemColor = p.getBool(StorageKeys.timeLineByItemColor);
    this.textScale = p.getDouble(1.0);
  }

  // A pending rebuild for a new text scale still runs when the page closes first.
  override onClose(): void {
    if (this._rebuildTimer === undefined) return;
    clearTimeout(this._rebuildTimer);
    this._rebuildTimer = undefined;
    this.prefs.rebuildApp();
  }

  // ---- local switches ----

  setLocal(field: 'hideTopFreeTime' | 'timePickerFillMode' | 'timePicker12Hour' | 'timelineItemColor', value: boolean): void {
    this[field] = value;
    const key = {
      hideTopFreeTime: StorageKeys.timeLineCountTime,
      timePickerFillMode: StorageKeys.timePickerModel,
      timePicker12Hour: StorageKeys.timePickerIs12Model,
      timelineItemColor: StorageKeys.timeLineByItemColor,
    }[field];
    console.log(key + ':' + value);
    void this.prefs.setBool(key, value);
    if (field === 'timePicker12Hour') this.prefs.rebuildApp();
    if (field === 'timelineItemColor') {
      const log = LogController.to();
      log.refreshLogListView(log.state.logList);
      void log.onLoadingPlanTarget();
      log.loadPlanData(log.state.dayLogs);
    }
  }

  // ---- account settings ----

  /** The switch of a server setting: on when the user's `Sets` hold `onValue` (off without `Sets`). */
  serverSwitchOn(key: Exclude<SetsKey, 'month_free_money'>): boolean {
    const sets = UserStore.to().userData.sets;
    const onValue = key === 'time_line_show_mode' ? 0 : 1;
    return sets?.[key] === onValue;
  }

  /** Sends one setting; only an accepted reply changes `Sets` (and so the switch). */
  async setServerSwitch(key: Exclude<SetsKey, 'month_free_money'>, on: boolean): Promise<void> {
    const value = key === 'time_line_show_mode' ? (on ? 0 : 1) : on ? 1 : 0;
    await this._editSet(key, value);
  }

  /** True when the server accepted; a refusal or unreadable reply says "更新失败". */
  private async _editSet(key: SetsKey, value: number): Promise<boolean> {
    if (this.busy.has(key)) return false;
    this.busy.add(key);
    try {
      const reply = await UserAPI.editSet({ [key]: value });
      if (reply.code === 200) {
        // The server holds the new value whether or not the page is still open.
        UserStore.to().applySets(key, value);
        return true;
      }
      if (!this.isClosed) void toast.toastInfo('更新失败');
      return false;
    } catch (e) {
      if (!isTransportFailure(e) && !this.isClosed) void toast.toastInfo('更新失败');
      return false;
    } finally {
      this.busy.delete(key);
    }
  }

  incomeShown(): string {
    const income = UserStore.to().userData.sets?.month_free_money;
    return (income == null ? '--' : String(income)) + '💰';
  }

  /** The income dialog opens on the current income. */
  startIncomeEdit(): void {
    const income = UserStore.to().userData.sets?.month_free_money;
    this.setIncomeText(income == null ? '' : String(income));
  }

  setIncomeText(text: string): void {
    this.incomeText = text;
    if (!/^\d+$/.test(text.trim())) console.error('收入填写错误：' + text);
  }

  /** 修改: sends the field as it stands when it holds a reasonable income; `close` closes this dialog. */
  async saveIncome(close: () => void): Promise<void> {
    const income = parseIncome(this.incomeText);
    if (income === undefined) {
      void toast.toastInfo('请填写合理收入');
      return;
    }
    if (await this._editSet('month_free_money', income)) {
      if (this.isClosed) return;
      void toast.toastInfo('修改成功');
      close();
    }
  }

  // ---- theme ----

  chooseTheme(mode: 0 | 1 | 2, systemIsDark: boolean): void {
    const p = this.prefs;
    if (mode === 2) {
      this.themeMode = 2;
      void p.setBool(StorageKeys.autoTheme, true);
      p.switchThemeModel(systemIsDark);
      return;
    }
    void p.setBool(StorageKeys.autoTheme, false);
    p.switchThemeModel(mode === 1);
    this.themeMode = mode;
  }

  // ---- main-page tabs ----

  loadTabFlags(): void {
    const p = this.prefs;
    this.hideTimerTab = p.getBool(StorageKeys.mainPageShowTimer);
    this.hideTargetTab = p.getBool(StorageKeys.mainPageShowTarget);
    this.hideStoreTab = p.getBool(StorageKeys.mainPageShowStore);
    this.hideAnalyseTab = p.getBool(StorageKeys.mainPageShowAnalyse);
  }

  setTabFlag(flag: TabFlag, value: boolean): void {
    this[flag] = value;
    // The main page must not open next on a tab that may be gone.
    if (flag === 'hideTimerTab') void this.prefs.setMainPageIndexCache(0);
  }

  /** 确定 of the tab dialog; `close` closes this dialog. */
  saveTabs(close: () => void): void {
    if (this.hideTimerTab && this.hideTargetTab && this.hideStoreTab && this.hideAnalyseTab) {
      void toast.toastInfo('请至少保留一个按钮');
      return;
    }
    const p = this.prefs;
    void p.setBool(StorageKeys.mainPageShowTarget, this.hideTargetTab);
    void p.setBool(StorageKeys.mainPageShowStore, this.hideStoreTab);
    void p.setBool(StorageKeys.mainPageShowAnalyse, this.hideAnalyseTab);
    void p.setBool(StorageKeys.mainPageShowTimer, this.hideTimerTab);
    void toast.toastInfo('设置成功,即将退出APP 重新进入后生效');
    AppUtil.exitAfterDelay();
    close();
  }

  // ---- text scale ----

  chooseTextScale(v: number): void {
    if (this.prefs.getDouble(1.0) === v) return;
    this.textScale = v;
    void this.prefs.setDouble(v);
    if (this._rebuildTimer !== undefined) clearTimeout(this._rebuildTimer);
    this._rebuildTimer = setTimeout(() => {
      this._rebuildTimer = undefined;
      this.prefs.rebuildApp();
    }, TEXT_SCALE_REBUILD_MS);
  }

  // ---- export ----

  /** 导出: the range picker, then the download. */
  startExport(pick: () => Promise<[Date, Date] | undefined>): void {
    void toast.toastInfo('请选择导出范围');
    void this.showDateSelect(pick);
  }

  async showDateSelect(pick: () => Promise<[Date, Date] | undefined>): Promise<void> {
    const range = await pick();
    if (!range || this.isClosed) return;
    const { start, end } = exportRangeSeconds(range[0], range[1]);
    const [rangeLine, secondsLine, linkLine] = exportLogLines(start, end);
    console.log(rangeLine);
    console.log(secondsLine);
    if (this.busy.has('export')) return;
    this.busy.add('export');
    try {
      let reply: ResponseEntity;
      try {
        reply = await UserAPI.getExcelUserCode({});
      } catch (e) {
        if (!isTransportFailure(e) && !this.isClosed) void toast.toastInfo('导出失败，请重试');
        return;
      }
      if (this.isClosed) return;
      if (reply.code !== 200) {
        void toast.toastInfo(refusal(reply, '导出失败'));
        return;
      }
      if (typeof reply.data !== 'string' || reply.data === '') {
        void toast.toastInfo('导出失败，请重试');
        return;
      }
      console.log(linkLine);
      try {
        await fileDownload.save(exportLink(start, end, reply.data));
      } catch (e) {
        // The text is the server's; the link with its code never goes into it.
        const text = e instanceof Error && e.message && !e.message.includes(reply.data) ? e.message : '';
        if (!this.isClosed) void toast.toastInfo(text || '导出失败，请重试');
        return;
      }
      if (!this.isClosed) void toast.toastInfo('导出成功,跳转正在到浏览器进行下载');
    } finally {
      this.busy.delete('export');
    }
  }

  // ---- account actions ----

  readonly resetScoreAction: AccountAction = {
    title: '温馨提示',
    message: '建议尽量不要把积分归零',
    confirmText: '清零',
    loadingText: '处理中...',
    request: () => UserAPI.resetUserSore({}),
    onSuccess: () => void toast.toastInfo('积分清零成功'),
  };

  readonly wipeAction: AccountAction = {
    title: '警告！',
    message: '删除后数据无法还原，请谨慎操作',
    confirmText: '删除',
    loadingText: '删除中...',
    request: () => UserAPI.resetLogData({}),
    onSuccess: () => {
      void toast.toastInfo('清除成功,即将退出APP 请重新进入');
      void this.prefs.setTimer({ value: new TimeLog() });
      AppUtil.exitAfterDelay();
    },
  };

  readonly deleteAccountAction: AccountAction = {
    title: '警告！',
    message: '注销后此账号将无法使用，请谨慎操作',
    confirmText: '确认注销',
    loadingText: '注销中...',
    request: () => UserAPI.logoutAccount(),
    onSuccess: async () => {
      void toast.toastInfo('注销成功,即将退出APP 请重新进入');
      // The account is gone: the next start must land on sign-in, with nothing of it left on the device.
      await UserStore.to().setToken('');
      const p = this.prefs;
      // Its own values first, while it is still the account they are kept under.
      await Promise.all([...ACCOUNT_KEYS].map((key) => p.remove(key)));
      await Promise.all([p.remove(StorageKeys.userToken), p.remove(StorageKeys.userData), p.remove(StorageKeys.userProfile)]);
      AppUtil.exitAfterDelay();
    },
  };

  /** Sends a confirmed action once, with the overlay up while it runs and hidden on every outcome. */
  async runAccountAction(a: AccountAction): Promise<void> {
    if (this.busy.has('account')) return;
    this.busy.add('account');
    Loading.show(a.loadingText);
    let succeeded = false;
    try {
      const reply = await a.request();
      Loading.dismiss();
      if (reply.code === 200) {
        succeeded = true;
        await a.onSuccess();
      } else {
        void toast.toastInfo(refusal(reply, '操作失败'));
      }
    } catch (e) {
      // A transport failure has replaced the overlay with the HTTP client's own message.
      if (!isTransportFailure(e)) {
        Loading.dismiss();
        void toast.toastInfo('数据异常，请稍后重试');
      }
    } finally {
      // After a wipe or a deletion the app is about to end: nothing more is sent.
      if (!succeeded || a === this.resetScoreAction) this.busy.delete('account');
    }
  }

  openPasswordChange(): void {
    void nav.toNamed('/sign_repwd_byold');
  }
}
