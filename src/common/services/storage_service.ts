// The app's one door to the local preferences store.
//
// Values live in localStorage under their own key names, each encoded as JSON so that a read can tell
// a bool from an int, a double or a string (a string key holds a JSON string). When localStorage is
// missing or refuses a write, the value is kept in memory so reads still see it for this run.
//
// A stored value that cannot be read for its key (not JSON, the wrong type, a JSON record key holding
// something that is not the expected object or list) is treated as absent and removed, so a damaged
// preference can never stop the app from starting.
//
// Most keys are the device's. The keys in ACCOUNT_KEYS name one account's records: each account keeps
// its own value under "<key>@<account id>", the account being the one stored as signed in
// ("user_data"), so another account signing in on the device never sees or uses them, and the first
// account finds them again when it comes back.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { applyThemeMode, isAppDark } from '@/common/style/theme';
import { platformIsDark } from '@/platform/brightness';
import { isJsonObject, TimeLog } from '@/common/entities';
import { TimeLogStore } from '@/common/store/time_log_store';

export const StorageKeys = {
  userToken: 'user_token',
  userData: 'user_data',
  userProfile: 'user_profile',
  deviceFirstOpen: 'device_first_open',
  isDark: 'is_dark',
  autoTheme: 'auto_theme',
  textScaleFactor: 'text_scale_factor',
  mainPageIndex: 'main_page_index',
  mainPageShowTimer: 'main_page_show_timer',
  mainPageShowAnalyse: 'main_page_show_analyse',
  mainPageShowTarget: 'main_page_show_target',
  mainPageShowStore: 'main_page_show_store',
  tagListData: 'tag_list_data',
  itemClassListData: 'item_class_list_data',
  tagClassListData: 'tag_class_list_data',
  timerData: 'timer_data',
  openRemind: 'open_remind',
  remindTime: 'remind_time',
  timeLineShowType: 'time_line_show_type',
  timeLineShowDayViewLogModel: 'time_line_show_day_view_log_model',
  timeLineShowDayViewLogScale: 'time_line_show_day_view_log_scale',
  mainPageTopBarShowData: 'main_page_top_bar_show_data',
  mainPageHideLogContent: 'main_page_hide_log_content',
  timeLineCountTime: 'time_line_count_time',
  timeLineByItemColor: 'time_line_by_item_color',
  searchSaveFilter: 'search_save_filter',
  searchStartTime: 'search_start_time',
  searchEndTime: 'search_end_time',
  searchItem: 'search_item',
  searchTag: 'search_tag',
  searchString: 'search_string',
  tempLogContent: 'temp_log_content',
  timePickerModel: 'time_picker_model',
  timePickerIs12Model: 'time_picker_is_12_model',
  itemTimerSelectModel: 'item_timer_select_model',
  fastCountTime: 'fast_count_time',
  countGetLastTime: 'count_get_last_time',
  cancelTimerLaterGetLastTime: 'cancel_timer_later_get_last_time',
  flowModelVertical: 'flow_model_vertical',
  itemSelectPickerModel: 'item_select_picker_model',
  analyseTimeCubeShow: 'analyse_time_cube_show',
  pieFilterList: 'pie_filter_list',
  storeList: 'store_list',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The keys kept per account: their values name that account's activities, tags, logs or rewards. */
export const ACCOUNT_KEYS: ReadonlySet<string> = new Set<StorageKey>([
  StorageKeys.timerData,
  StorageKeys.tempLogContent,
  StorageKeys.pieFilterList,
  StorageKeys.searchSaveFilter,
  StorageKeys.searchStartTime,
  StorageKeys.searchEndTime,
  StorageKeys.searchItem,
  StorageKeys.searchTag,
  StorageKeys.searchString,
  StorageKeys.tagListData,
  StorageKeys.itemClassListData,
  StorageKeys.tagClassListData,
  StorageKeys.storeList,
]);

/** How a key's value is held: a JSON-record key is a string holding the JSON text of an object or a list. */
export type PrefType = 'bool' | 'int' | 'double' | 'string' | 'json-object' | 'json-array';

export interface PrefSpec {
  type: PrefType;
  /** What readers get when the key is absent (timer_data has none: absent means no running timer). */
  def: () => boolean | number | string | undefined;
}

function startOfToday(): number {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function endOfToday(): number {
  const d = new Date();
  d.setHours(23, 59, 59, 0);
  return d.getTime();
}

const bool = (v: boolean): PrefSpec => ({ type: 'bool', def: () => v });
const int = (v: number): PrefSpec => ({ type: 'int', def: () => v });
const str = (v: string): PrefSpec => ({ type: 'string', def: () => v });
const jsonObject: PrefSpec = { type: 'json-object', def: () => '' };
const jsonArray: PrefSpec = { type: 'json-array', def: () => '' };

export const STORAGE_KEY_TABLE: Readonly<Record<StorageKey, PrefSpec>> = {
  user_token: str(''),
  user_data: jsonObject,
  user_profile: jsonObject,
  device_first_open: bool(true),
  is_dark: bool(false),
  auto_theme: bool(false),
  text_scale_factor: { type: 'double', def: () => 1.0 },
  main_page_index: int(0),
  main_page_show_timer: bool(false),
  main_page_show_analyse: bool(false),
  main_page_show_target: bool(false),
  main_page_show_store: bool(false),
  tag_list_data: jsonArray,
  item_class_list_data: jsonArray,
  tag_class_list_data: jsonArray,
  timer_data: { type: 'json-object', def: () => undefined },
  open_remind: bool(false),
  remind_time: int(0),
  time_line_show_type: int(0),
  time_line_show_day_view_log_model: int(2),
  time_line_show_day_view_log_scale: int(80),
  main_page_top_bar_show_data: bool(false),
  main_page_hide_log_content: bool(false),
  time_line_count_time: bool(false),
  time_line_by_item_color: bool(false),
  search_save_filter: bool(false),
  search_start_time: { type: 'int', def: startOfToday },
  search_end_time: { type: 'int', def: endOfToday },
  search_item: str('0'),
  search_tag: str(''),
  search_string: str(''),
  temp_log_content: str(''),
  time_picker_model: bool(false),
  time_picker_is_12_model: bool(false),
  item_timer_select_model: int(0),
  fast_count_time: bool(false),
  count_get_last_time: bool(false),
  cancel_timer_later_get_last_time: bool(false),
  flow_model_vertical: bool(false),
  item_select_picker_model: int(0),
  analyse_time_cube_show: bool(true),
  pie_filter_list: str(''),
  store_list: jsonArray,
};

function specOf(key: string): PrefSpec | undefined {
  return Object.prototype.hasOwnProperty.call(STORAGE_KEY_TABLE, key)
    ? STORAGE_KEY_TABLE[key as StorageKey]
    : undefined;
}

/** The raw string store under the service: localStorage, or memory when that is unusable. */
export interface PrefsBackend {
  getItem(key: string): string | null;
  /** False when the value could not be stored durably (it is still readable for this run). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

export class MemoryPrefs implements PrefsBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): boolean {
    this.map.set(key, value);
    return true;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** localStorage with a memory overlay for values it refused (quota, private mode). */
class WebPrefs implements PrefsBackend {
  private readonly overlay = new Map<string, string>();
  constructor(private readonly ls: Storage) {}
  getItem(key: string): string | null {
    if (this.overlay.has(key)) return this.overlay.get(key)!;
    try {
      return this.ls.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): boolean {
    try {
      this.ls.setItem(key, value);
      this.overlay.delete(key);
      return true;
    } catch {
      this.overlay.set(key, value);
      return false;
    }
  }
  removeItem(key: string): void {
    this.overlay.delete(key);
    try {
      this.ls.removeItem(key);
    } catch {
      // nothing stored there that we could reach anyway
    }
  }
}

function openBackend(storage?: Storage | null): PrefsBackend {
  try {
    const ls = storage === undefined ? globalThis.localStorage : storage;
    if (!ls) return new MemoryPrefs();
    const probe = '__prefs_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return new WebPrefs(ls);
  } catch {
    return new MemoryPrefs();
  }
}

const NOT_JSON = Symbol('not-json');

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return NOT_JSON;
  }
}

function fitsType(value: unknown, type: PrefType): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'json-object':
    case 'json-array': {
      if (typeof value !== 'string') return false;
      if (value === '') return true;
      const inner = decode(value);
      if (type === 'json-array') return Array.isArray(inner);
      return isJsonObject(inner);
    }
  }
}

function emptyLog(): TimeLog {
  const log = new TimeLog();
  log.start_time = 0;
  log.end_time = 0;
  return log;
}

export class StorageService {
  _prefs: PrefsBackend = new MemoryPrefs();

  private _isDark: boolean;
  /** Id of the account stored as signed in, whose values the account keys read and write. */
  private _account: string | undefined;

  /** Bumped when a theme switch has settled, so views that read the theme while rendering render again. */
  themeRevision = 0;

  constructor() {
    this._isDark = isAppDark();
    makeObservable<StorageService, '_isDark'>(this, {
      _isDark: observable,
      themeRevision: observable,
      _setDark: action,
    });
  }

  /** Opens the preferences store (localStorage unless another one is given) and drops damaged values. */
  async init(storage?: Storage | null): Promise<StorageService> {
    this._prefs = openBackend(storage);
    this._account = undefined;
    this._check(StorageKeys.userData, STORAGE_KEY_TABLE.user_data.type);
    this._followAccount();
    for (const key of Object.keys(STORAGE_KEY_TABLE)) this._check(key, STORAGE_KEY_TABLE[key as StorageKey].type);
    return this;
  }

  /** The account whose values the account keys hold now (the one stored in "user_data"), if any. */
  get account(): string | undefined {
    return this._account;
  }

  get isDarkModel(): boolean {
    return this._isDark;
  }

  _setDark(dark: boolean): void {
    this._isDark = dark;
  }

  // ---- typed access ----

  getBool(key: string, opts: { def?: boolean } = {}): boolean {
    const v = this._read(key, 'bool');
    if (v !== undefined) return v as boolean;
    return opts.def ?? this._tableDefault(key, 'bool', false);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }

  getString(key: string, opts: { defaut?: string } = {}): string {
    const v = this._read(key, 'string');
    if (v !== undefined) return v as string;
    return opts.defaut ?? this._tableDefault(key, 'string', '');
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }

  getInt(key: string, def?: number): number {
    const v = this._read(key, 'int');
    if (v !== undefined) return v as number;
    return def ?? this._tableDefault(key, 'int', 0);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this._write(key, value);
  }

  /** The text scale factor ("text_scale_factor"). */
  getDouble(def = 1.0): number {
    const v = this._read(StorageKeys.textScaleFactor, 'double');
    return v !== undefined ? (v as number) : def;
  }

  setDouble(value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.resolve(false);
    return this._write(StorageKeys.textScaleFactor, value);
  }

  getMainPageIndexCache(): number {
    return this.getInt(StorageKeys.mainPageIndex, 0);
  }

  setMainPageIndexCache(index: number): Promise<boolean> {
    return this.setInt(StorageKeys.mainPageIndex, index);
  }

  /** Deletes a key. */
  remove(key: string): Promise<boolean> {
    this._removeStored(key);
    return Promise.resolve(true);
  }

  /**
   * Reads a string key holding JSON and builds a record from it. Empty or absent gives undefined;
   * text that does not parse, or that `build` rejects, is removed and also gives undefined.
   */
  readJson<T>(key: string, build: (decoded: unknown) => T): T | undefined {
    const text = this.getString(key);
    if (text === '') return undefined;
    const decoded = decode(text);
    if (decoded !== NOT_JSON) {
      try {
        return build(decoded);
      } catch (e) {
        console.log(`本地数据 ${key} 无法读取，已清除`, e);
      }
    } else {
      console.log(`本地数据 ${key} 无法读取，已清除`);
    }
    this._removeStored(key);
    return undefined;
  }

  // ---- theme ----

  /** Applies the saved theme choice at once. */
  initFastTheme(): void {
    const dark = this.getBool(StorageKeys.isDark);
    this._setDark(dark);
    applyThemeMode(dark);
  }

  /** Follows the system's brightness when "auto_theme" is on. */
  autoChengTheme(): void {
    if (this.getBool(StorageKeys.autoTheme, { def: false })) {
      this.switchThemeModel(platformIsDark());
    }
  }

  /** Rebuilds the whole app (the root re-reads the theme and the text scale). */
  rebuildApp(): void {
    runInAction(() => {
      this.themeRevision++;
    });
  }

  switchThemeModel(dark: boolean): void {
    // Two separate changes so observers hear of it even when the flag already held `dark`.
    this._setDark(false);
    this._setDark(dark);
    console.log('当前主题模式-' + this._isDark);
    applyThemeMode(this._isDark);
    setTimeout(() => {
      runInAction(() => {
        this.themeRevision++;
      });
      // Record the theme really in effect, not the one asked for.
      if (isAppDark()) {
        void this.setBool(StorageKeys.isDark, true);
        console.log('转换后 darkMode');
      } else {
        void this.setBool(StorageKeys.isDark, false);
        console.log('转换后 lightMode');
      }
    }, 500);
  }

  // ---- running timer ("timer_data", times in epoch ms) ----

  setTimeLog(log: TimeLog): Promise<boolean> {
    return this.setString(StorageKeys.timerData, JSON.stringify(log.toJson()));
  }

  /** Persists the running log, first making `value` the running log when given. */
  setTimer(opts: { value?: TimeLog } = {}): Promise<boolean> {
    const store = TimeLogStore.to();
    if (opts.value) store.timerData = opts.value;
    return this.setTimeLog(store.timerData);
  }

  /** The saved running log, or undefined; a saved log that cannot be read is dropped. */
  getTimeLog(): TimeLog | undefined {
    return this.readJson(StorageKeys.timerData, (json) => {
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not a log object');
      return TimeLog.fromJson(json as Record<string, unknown>);
    });
  }

  /** Loads the saved running log (or an empty one: start 0, end 0, no activity) into TimeLogStore. */
  getTimer(): TimeLog {
    const log = this.getTimeLog() ?? emptyLog();
    const store = TimeLogStore.to();
    store.timerData = log;
    return store.timerData;
  }

  removeTimer(): Promise<boolean> {
    TimeLogStore.to().initTimerCach();
    return this.remove(StorageKeys.timerData);
  }

  // ---- internals ----

  /** Where a key's value is stored: an account key under the current account's name for it. */
  private _name(key: string): string {
    return this._account !== undefined && ACCOUNT_KEYS.has(key) ? `${key}@${this._account}` : key;
  }

  /** Re-reads which account is stored as signed in; a newly stored one takes the values kept without one. */
  private _followAccount(): void {
    const next = storedAccountId(this._prefs.getItem(StorageKeys.userData));
    if (next === this._account) return;
    this._account = next;
    if (next === undefined) return;
    // Values written without an account (before accounts kept their own, or while none was stored)
    // belong to the account stored as signed in when they are first read; one it already has wins.
    for (const key of ACCOUNT_KEYS) {
      const raw = this._prefs.getItem(key);
      if (raw === null) continue;
      const own = this._name(key);
      if (this._prefs.getItem(own) === null) this._prefs.setItem(own, raw);
      this._prefs.removeItem(key);
    }
  }

  private _removeStored(key: string): void {
    this._prefs.removeItem(this._name(key));
    if (key === StorageKeys.userData) this._followAccount();
  }

  private _tableDefault<T>(key: string, readType: PrefType, fallback: T): T {
    const spec = specOf(key);
    if (!spec) return fallback;
    const sameKind = spec.type === readType || (readType === 'string' && spec.type.startsWith('json'));
    if (!sameKind) return fallback;
    const d = spec.def();
    return d === undefined ? fallback : (d as T);
  }

  /** Removes the key when its stored value does not fit `type`; returns the decoded value when it does. */
  private _check(key: string, type: PrefType): unknown {
    const raw = this._prefs.getItem(this._name(key));
    if (raw === null) return undefined;
    const value = decode(raw);
    if (value === NOT_JSON || !fitsType(value, type)) {
      console.log(`本地数据 ${key} 无法读取，已清除`);
      this._removeStored(key);
      return undefined;
    }
    return value;
  }

  private _read(key: string, readType: PrefType): unknown {
    const spec = specOf(key);
    // A known key is judged by its own type; a wrong-typed read of a sound value just gets the default.
    const value = this._check(key, spec?.type ?? readType);
    if (value === undefined) return undefined;
    if (readType === 'string') return typeof value === 'string' ? value : undefined;
    return fitsType(value, readType) ? value : undefined;
  }

  private _write(key: string, value: boolean | number | string): Promise<boolean> {
    const stored = this._prefs.setItem(this._name(key), JSON.stringify(value));
    if (key === StorageKeys.userData) this._followAccount();
    return Promise.resolve(stored);
  }
}

/** The id in a stored "user_data" (a JSON string holding the user's JSON), or undefined. */
function storedAccountId(raw: string | null): string | undefined {
  if (raw === null) return undefined;
  const text = decode(raw);
  if (typeof text !== 'string' || text === '') return undefined;
  const user = decode(text);
  if (!isJsonObject(user)) return undefined;
  const id = user.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return id.trim();
  return undefined;
}
