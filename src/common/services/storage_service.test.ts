/*
 * Checks the preferences service against a real or stubbed localStorage: defaults, typed reads and
 * writes, removal of damaged values, values kept per account, fallback to memory, and theme
 * switching. The tests share localStorage and the app's theme mode, so both are reset before each
 * test, and timers, stubs and spies are undone after it. Many tests write through one service and
 * then build a second one on the same store, which stands in for an app restart. The account tests
 * change accounts by storing a new user record, because the service takes the current account from
 * that record. The theme tests run on fake timers, since a switch is recorded only after a delay.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService, StorageKeys } from './storage_service';
import { applyThemeMode, isAppDark } from '@/common/style/theme';
import { setBrightnessImpl, type Brightness } from '@/platform/brightness';
import { createFakeBrightness } from '@/platform/brightness/fake';

/**
 * Each call builds a service that knows only what localStorage holds at that moment. A second call
 * within a test therefore shows what was really persisted, not what the first instance still had
 * in memory.
 */
async function freshService(): Promise<StorageService> {
  return new StorageService().init();
}

// The theme mode has to be reset along with the store: it lives outside the service, and the
// constructor copies it into its dark flag, so a dark theme left by one test would change the
// start of the next.
beforeEach(() => {
  localStorage.clear();
  applyThemeMode(false);
});

// Without this, a stubbed localStorage or a throwing setItem would carry over and break later
// tests, starting with the clear in the setup above.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('first start', () => {
  // Each row is a label, a read and the value expected from an empty store. Some keys are read
  // both with and without a caller's default, because these take different paths: the caller's
  // default is used first, and the key table's own default only when none is passed.
  it.each([
    ['device_first_open', (s: StorageService) => s.getBool('device_first_open', { def: true }), true],
    ['device_first_open without def', (s: StorageService) => s.getBool('device_first_open'), true],
    ['analyse_time_cube_show', (s: StorageService) => s.getBool('analyse_time_cube_show', { def: true }), true],
    ['is_dark', (s: StorageService) => s.getBool('is_dark'), false],
    ['auto_theme', (s: StorageService) => s.getBool('auto_theme'), false],
    ['main_page_show_timer', (s: StorageService) => s.getBool('main_page_show_timer'), false],
    ['text_scale_factor', (s: StorageService) => s.getDouble(), 1.0],
    ['day-view scale', (s: StorageService) => s.getInt('time_line_show_day_view_log_scale', 80), 80],
    ['day-view scale without default', (s: StorageService) => s.getInt('time_line_show_day_view_log_scale'), 80],
    ['day-view mode', (s: StorageService) => s.getInt('time_line_show_day_view_log_model', 2), 2],
    ['main page index', (s: StorageService) => s.getMainPageIndexCache(), 0],
    ['search_item with defaut', (s: StorageService) => s.getString('search_item', { defaut: '0' }), '0'],
    ['pie_filter_list', (s: StorageService) => s.getString('pie_filter_list'), ''],
    ['user_token', (s: StorageService) => s.getString('user_token'), ''],
    ['user_data', (s: StorageService) => s.getString('user_data'), ''],
  ])('%s', async (_name, read, expected) => {
    expect(read(await freshService())).toBe(expected);
  });

  it('search range defaults to today from 00:00:00 to 23:59:59', async () => {
    // The range defaults are computed from the clock at the moment of the read, so the clock must
    // be fixed before the reads below. Months count from 0, so this is 5 March 2024, 08:05.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 8, 5));
    const s = await freshService();
    expect(s.getInt('search_start_time')).toBe(new Date(2024, 2, 5, 0, 0, 0).getTime());
    // The end of the range has zero milliseconds: it is 23:59:59.000, not the last millisecond of
    // the day.
    expect(s.getInt('search_end_time')).toBe(new Date(2024, 2, 5, 23, 59, 59).getTime());
  });
});

describe('typed access', () => {
  it('a write is visible at once and survives a new service on the same store', async () => {
    const s = await freshService();
    // The writes are deliberately not awaited. The service hands the value to its backend before
    // it returns the promise, so the reads below must already see it.
    void s.setBool('fast_count_time', true);
    void s.setInt('remind_time', 15);
    void s.setString('temp_log_content', '写到一半');
    void s.setDouble(1.2);
    void s.setMainPageIndexCache(1);
    expect(s.getBool('fast_count_time')).toBe(true);
    expect(s.getInt('remind_time', 0)).toBe(15);
    expect(s.getString('temp_log_content')).toBe('写到一半');
    expect(s.getDouble()).toBe(1.2);

    // The second instance shares nothing with the first but localStorage, so these reads go
    // through the stored JSON text.
    const again = await freshService();
    expect(again.getBool('fast_count_time')).toBe(true);
    expect(again.getInt('remind_time', 0)).toBe(15);
    expect(again.getString('temp_log_content')).toBe('写到一半');
    expect(again.getDouble()).toBe(1.2);
    expect(again.getMainPageIndexCache()).toBe(1);
  });

  it('keeps a string that looks like a number or a bool as a string', async () => {
    const s = await freshService();
    // Values are stored as JSON, so this one is held with its quotes as "true" and decodes to a
    // string. Stored bare, it would come back as a boolean and be dropped as the wrong type for
    // this key.
    await s.setString('search_string', 'true');
    await s.setString('search_tag', '12');
    const again = await freshService();
    expect(again.getString('search_string')).toBe('true');
    expect(again.getString('search_tag')).toBe('12');
  });

  it('a read of the wrong type for a sound value gives the default and keeps the value', async () => {
    const s = await freshService();
    await s.setBool('is_dark', true);
    // The stored value is judged by the key's own type first. True is sound for a bool key, so it
    // stays; it just does not fit an int read, which gives the caller's 7.
    expect(s.getInt('is_dark', 7)).toBe(7);
    expect(s.getBool('is_dark')).toBe(true);
  });

  it('refuses to store a non-integer through setInt', async () => {
    const s = await freshService();
    // The value is refused before the backend is touched, so the key stays absent and the next
    // read gives the default passed to it.
    expect(await s.setInt('remind_time', 1.5)).toBe(false);
    expect(s.getInt('remind_time', 0)).toBe(0);
  });
});

describe('damaged stored values', () => {
  // The second column is the raw text in localStorage. JSON record keys have two layers, a JSON
  // string whose content is JSON again, so rows wrapped in JSON.stringify have a sound outer layer
  // and fail on the inner one. For example, "[1,2]" parses, but to a list where timer_data needs
  // an object. The text 1.5 is valid JSON but not an integer.
  it.each([
    ['timer_data', '{"start_time": 1'],
    ['timer_data', JSON.stringify('[1,2]')],
    ['user_data', JSON.stringify('{not json')],
    ['user_data', JSON.stringify('"just text"')],
    ['user_profile', JSON.stringify('{{')],
    ['tag_list_data', JSON.stringify('{"id":"1"}')],
    ['store_list', 'abc'],
    ['item_class_list_data', JSON.stringify('nul')],
    ['is_dark', JSON.stringify('yes')],
    ['text_scale_factor', 'true'],
    ['main_page_index', '1.5'],
    ['user_token', '42'],
  ])('%s holding %s is dropped at start', async (key, raw) => {
    localStorage.setItem(key, raw);
    const s = await freshService();
    // This must come before the read below: a read runs the same check and would itself remove the
    // value, hiding a start that failed to do so.
    expect(localStorage.getItem(key)).toBeNull();
    // Reading as a string gives the empty string even for the bool, int and double keys, because a
    // table default of another type is not used.
    expect(s.getString(key)).toBe('');
  });

  it('a damaged value found on a later read is dropped and reads as the default', async () => {
    const s = await freshService();
    // Written past the service after init, so only the check made on each read can find it. The
    // text decodes to a string, which does not fit an int key.
    localStorage.setItem('time_line_show_day_view_log_scale', '"big"');
    expect(s.getInt('time_line_show_day_view_log_scale', 80)).toBe(80);
    expect(localStorage.getItem('time_line_show_day_view_log_scale')).toBeNull();
  });

  it('readJson drops a record its builder rejects', async () => {
    const s = await freshService();
    // The text is a sound JSON list, so the type check lets it through. Only the builder's
    // exception can cause the removal expected below.
    await s.setString('store_list', JSON.stringify([{ id: 1 }]));
    const built = s.readJson('store_list', () => {
      throw new Error('bad record');
    });
    expect(built).toBeUndefined();
    expect(localStorage.getItem('store_list')).toBeNull();
  });

  it('readJson gives the built record for sound text and undefined when absent', async () => {
    const s = await freshService();
    // An absent key reads as empty text, and readJson returns before it calls the builder.
    expect(s.readJson('store_list', (d) => d)).toBeUndefined();
    await s.setString('store_list', JSON.stringify([{ id: '1' }]));
    expect(s.readJson('store_list', (d) => d)).toEqual([{ id: '1' }]);
  });
});

describe("one account's values", () => {
  /** What a sign-in stores: the user's record, which names the account the account keys follow. */
  const signIn = (s: StorageService, id: number) => s.setString('user_data', JSON.stringify({ id, nickname: 'n' + id }));

  // Each value names records of the account that stored it (its timer, its comment, its filters,
  // its cached catalogue and rewards).
  const accountValues: Array<[string, (s: StorageService, who: 'A' | 'B') => unknown, (s: StorageService) => unknown]> = [
    ['timer_data', (s, who) => s.setString('timer_data', JSON.stringify({ start_time: who === 'A' ? 1 : 2, end_time: 0 })), (s) => s.getString('timer_data')],
    ['temp_log_content', (s, who) => s.setString('temp_log_content', '半截的描述' + who), (s) => s.getString('temp_log_content')],
    ['pie_filter_list', (s, who) => s.setString('pie_filter_list', who === 'A' ? '11,12' : '21'), (s) => s.getString('pie_filter_list')],
    ['search_save_filter', (s, who) => s.setBool('search_save_filter', who === 'A'), (s) => s.getBool('search_save_filter')],
    ['search_start_time', (s, who) => s.setInt('search_start_time', who === 'A' ? 1000 : 2000), (s) => s.getInt('search_start_time', -1)],
    ['search_end_time', (s, who) => s.setInt('search_end_time', who === 'A' ? 1001 : 2001), (s) => s.getInt('search_end_time', -1)],
    ['search_item', (s, who) => s.setString('search_item', who === 'A' ? '11' : '21'), (s) => s.getString('search_item')],
    ['search_tag', (s, who) => s.setString('search_tag', who === 'A' ? '15' : '25'), (s) => s.getString('search_tag')],
    ['search_string', (s, who) => s.setString('search_string', '找' + who), (s) => s.getString('search_string')],
    ['tag_list_data', (s, who) => s.setString('tag_list_data', JSON.stringify([{ id: who }])), (s) => s.getString('tag_list_data')],
    ['item_class_list_data', (s, who) => s.setString('item_class_list_data', JSON.stringify([{ id: who }])), (s) => s.getString('item_class_list_data')],
    ['tag_class_list_data', (s, who) => s.setString('tag_class_list_data', JSON.stringify([{ id: who }])), (s) => s.getString('tag_class_list_data')],
    ['store_list', (s, who) => s.setString('store_list', JSON.stringify([{ id: who }])), (s) => s.getString('store_list')],
  ];

  // Each row runs the same course: account 1 stores, account 2 must see what a new account sees
  // and then stores its own value, and both must find their values again, also through a new
  // service.
  it.each(accountValues)('%s: another account never sees it; its own account finds it again, after a restart too', async (_key, write, read) => {
    const s = await freshService();
    await signIn(s, 1);
    // The untouched reading is taken from the service rather than written out, as it differs by
    // key. The rows for the search times pass -1 as default, so the comparison does not depend on
    // the clock.
    const fresh = read(s);
    await write(s, 'A');
    const ofA = read(s);
    expect(ofA).not.toEqual(fresh);

    // Storing the user record makes the service re-read the account id. From here the same key
    // name leads to another entry, for example timer_data@2 instead of timer_data@1.
    await signIn(s, 2);
    expect(read(s)).toEqual(fresh);
    await write(s, 'B');
    const ofB = read(s);
    expect(ofB).not.toEqual(ofA);

    await signIn(s, 1);
    expect(read(s)).toEqual(ofA);
    // The new service learns its account from the stored user record, which names account 1 at
    // this point.
    const again = await freshService();
    expect(read(again)).toEqual(ofA);
    await signIn(again, 2);
    expect(read(again)).toEqual(ofB);
  });

  // These keys are not in ACCOUNT_KEYS, so they are stored under their plain names whoever is
  // signed in, and a change of account does not move them.
  it.each([
    ['is_dark', (s: StorageService) => s.setBool('is_dark', true), (s: StorageService) => s.getBool('is_dark'), true],
    ['auto_theme', (s: StorageService) => s.setBool('auto_theme', true), (s: StorageService) => s.getBool('auto_theme'), true],
    ['text_scale_factor', (s: StorageService) => s.setDouble(1.3), (s: StorageService) => s.getDouble(), 1.3],
    ['main_page_index', (s: StorageService) => s.setMainPageIndexCache(2), (s: StorageService) => s.getMainPageIndexCache(), 2],
    ['main_page_show_analyse', (s: StorageService) => s.setBool('main_page_show_analyse', true), (s: StorageService) => s.getBool('main_page_show_analyse'), true],
    ['time_line_show_type', (s: StorageService) => s.setInt('time_line_show_type', 1), (s: StorageService) => s.getInt('time_line_show_type'), 1],
  ])("%s is the device's: the next account reads what the first stored", async (_key, write, read, value) => {
    const s = await freshService();
    await signIn(s, 1);
    await write(s);
    await signIn(s, 2);
    expect(read(s)).toBe(value);
  });

  it('removing a value as one account leaves the other\'s', async () => {
    const s = await freshService();
    await signIn(s, 1);
    await s.setString('temp_log_content', '甲的');
    await signIn(s, 2);
    await s.setString('temp_log_content', '乙的');
    // The removal follows the current account too: it deletes the entry of account 2 and leaves
    // that of account 1 in place.
    await s.remove('temp_log_content');
    expect(s.getString('temp_log_content')).toBe('');
    await signIn(s, 1);
    expect(s.getString('temp_log_content')).toBe('甲的');
  });

  it('values stored before accounts kept their own belong to the account stored as signed in', async () => {
    // The entries are laid down under plain names before the service opens. The double
    // JSON.stringify matches the two layers a record key has in the store.
    localStorage.setItem('user_data', JSON.stringify(JSON.stringify({ id: 1 })));
    localStorage.setItem('timer_data', JSON.stringify(JSON.stringify({ start_time: 5, end_time: 0 })));
    localStorage.setItem('pie_filter_list', JSON.stringify('11'));
    localStorage.setItem('is_dark', 'true');
    // Init reads the account first and then moves the plain entries to that account's names, so
    // pie_filter_list becomes pie_filter_list@1.
    const s = await freshService();
    expect(JSON.parse(s.getString('timer_data')).start_time).toBe(5);
    expect(s.getString('pie_filter_list')).toBe('11');
    // The plain entries were removed when they were moved, so the second account finds nothing to
    // take over. The device key is_dark is left out of the move.
    await signIn(s, 2);
    expect(s.getString('timer_data')).toBe('');
    expect(s.getString('pie_filter_list')).toBe('');
    expect(s.getBool('is_dark')).toBe(true);
    await signIn(s, 1);
    expect(s.getString('pie_filter_list')).toBe('11');
  });

  it('with no account stored, older values go to the first account that signs in, and only to it', async () => {
    localStorage.setItem('temp_log_content', JSON.stringify('旧的'));
    localStorage.setItem('search_item', JSON.stringify('31'));
    // With no user record there is no account to move to, so the older values stay under their
    // plain names until the first sign-in below claims them.
    const s = await freshService();
    await signIn(s, 3);
    expect(s.getString('temp_log_content')).toBe('旧的');
    await signIn(s, 4);
    expect(s.getString('temp_log_content')).toBe('');
    // The expected '0' is the key table's default for search_item, not a stored value.
    expect(s.getString('search_item')).toBe('0');
  });

  it("an account's own value wins over an older one found later", async () => {
    const s = await freshService();
    await signIn(s, 1);
    await s.setString('temp_log_content', '新的');
    // Removing the user record also clears the current account, so the next write goes to the
    // plain name and the entry of account 1 stays untouched.
    await s.remove('user_data');
    // Written while no account was stored (the user's record was dropped).
    await s.setString('temp_log_content', '无主的');
    // Account 1 already has a value, so the plain one is not copied over it. It is still deleted,
    // which is why account 2 finds nothing below.
    await signIn(s, 1);
    expect(s.getString('temp_log_content')).toBe('新的');
    await signIn(s, 2);
    expect(s.getString('temp_log_content')).toBe('');
  });
});

describe('when localStorage cannot be used', () => {
  it('works from memory when localStorage is missing', async () => {
    // Covers the case where no storage object exists at all, which makes the service choose its
    // memory store without trying a write.
    vi.stubGlobal('localStorage', undefined);
    const s = await freshService();
    await s.setString('user_token', 'abc');
    expect(s.getString('user_token')).toBe('abc');
  });

  it('works from memory when localStorage throws on every access', async () => {
    // Here the object exists but fails on use. Init tries a write before it settles on a store,
    // and the exception makes it fall back to memory.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    const s = await new StorageService().init(broken);
    await s.setBool('auto_theme', true);
    expect(s.getBool('auto_theme')).toBe(true);
  });

  it('keeps a refused write readable for this run and reports it', async () => {
    const s = await freshService();
    // The spy must be set after init. Set earlier, it would fail the trial write and the service
    // would run wholly from memory; this way localStorage is in use and only a later write is
    // refused.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // False says the value is not durable. The read still finds it because refused values are kept
    // in memory and looked up before localStorage.
    expect(await s.setString('temp_log_content', '长文本')).toBe(false);
    expect(s.getString('temp_log_content')).toBe('长文本');
  });
});

describe('theme', () => {
  let previous: Brightness;
  // One fake is shared by the whole group, so the setup puts it back to light before each test.
  const system = createFakeBrightness(false);
  beforeEach(() => {
    // Switching the theme sets a 500 ms timer. Fake time lets a test step to the exact moment, and
    // a timer left pending does not fire during a later test.
    vi.useFakeTimers();
    previous = setBrightnessImpl(system);
    system.setDark(false);
  });
  afterEach(() => {
    setBrightnessImpl(previous);
  });

  it('initFastTheme applies the saved choice at once', async () => {
    const s = await freshService();
    // Saving the choice does not change the theme. The app is still light from the setup, so the
    // dark result below can come only from initFastTheme.
    await s.setBool(StorageKeys.isDark, true);
    s.initFastTheme();
    expect(isAppDark()).toBe(true);
    expect(s.isDarkModel).toBe(true);
  });

  it('the constructor samples the theme in effect', () => {
    // No init here: the flag comes from the theme mode, not from a stored preference.
    applyThemeMode(true);
    expect(new StorageService().isDarkModel).toBe(true);
  });

  it('switchThemeModel switches at once and records "is_dark" only after 500 ms', async () => {
    const s = await freshService();
    s.switchThemeModel(true);
    expect(isAppDark()).toBe(true);
    expect(s.isDarkModel).toBe(true);
    // Stepping 499 ms and then 1 ms pins the delay from both sides. The revision count rises in
    // the same callback that records the theme.
    vi.advanceTimersByTime(499);
    expect(localStorage.getItem('is_dark')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.getBool('is_dark')).toBe(true);
    expect(s.themeRevision).toBe(1);
  });

  it('records the theme really in effect after the switch, not the one asked for', async () => {
    const s = await freshService();
    // True is stored first and also passed as the default below, so neither a skipped write nor a
    // missing value could give the expected false.
    await s.setBool('is_dark', true);
    s.switchThemeModel(true);
    applyThemeMode(false); // something else put the light theme back meanwhile
    vi.advanceTimersByTime(500);
    expect(s.getBool('is_dark', { def: true })).toBe(false);
  });

  it('tells observers again when dark is asked for while already dark', async () => {
    const s = await freshService();
    s.switchThemeModel(true);
    const seen: boolean[] = [];
    // The autorun runs once at the start, which gives the first true. The second switch sets the
    // flag to false and then to true as two separate changes, giving the other two entries;
    // assigning true over true alone would notify nobody.
    const stop = autorun(() => seen.push(s.isDarkModel));
    s.switchThemeModel(true);
    stop();
    expect(seen).toEqual([true, false, true]);
  });

  it.each([
    ['absent', undefined, true, false],
    ['off', false, true, false],
    ['on, system dark', true, true, true],
    ['on, system light', true, false, false],
  ])('autoChengTheme with auto_theme %s', async (_name, auto, systemDark, expectDark) => {
    const s = await freshService();
    // For the "absent" row the key is never written, which checks that following the system is off
    // by default even when the system is dark.
    if (auto !== undefined) await s.setBool('auto_theme', auto);
    system.setDark(systemDark);
    // The system's brightness comes from the fake installed in the setup. When the preference is
    // off, the call changes nothing and the app keeps the light theme it started with.
    s.autoChengTheme();
    expect(isAppDark()).toBe(expectDark);
    expect(s.isDarkModel).toBe(expectDark);
  });
});
