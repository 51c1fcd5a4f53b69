/*
 * Pins down what each API method puts on the wire and what it makes of the reply, without a
 * network. The shared HTTP client gets a fake adapter that records each request in `seen` and
 * answers with `replyBody`. A large table then checks method, path, body and query string call by
 * call. Later suites change `replyBody` to see which class a reply becomes and which replies make
 * a call fail. Both variables are reset before each test, so a test sets its own reply after that
 * and reads `seen` once the call has settled.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { HttpUtil } from '@/common/utils/http_util';
import { ResponseEntity } from '@/common/entities/response_entity';
import {
  DataLogResponseEntity,
  ItemListRequestEntity,
  ItemListResponseEntity,
  LogListRequestEntity,
  LogListResponseEntity,
  Store,
  StoreListResponseEntity,
  TargetListResponseEntity,
  User,
  UserLoginRequestEntity,
} from '@/common/entities';
import {
  AnalyzeAPI,
  AppAPI,
  DataLogAPI,
  ItemAPI,
  ItemClassAPI,
  LogAPI,
  StoreAPI,
  TagAPI,
  TagClassAPI,
  TargetAPI,
  UserAPI,
} from '.';

vi.mock('@/common/utils/loading', () => ({
  Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * The API classes are handed no client, so the tests work by changing the shared instance.
 * Anything altered on it lasts beyond a single test unless it is put back.
 */
const http = HttpUtil.instance();
/**
 * Read while the module loads, before beforeEach first replaces it; read any later, it could be
 * the fake one.
 */
const realAdapter = http.client.defaults.adapter;
/**
 * Requests in the order they were sent, as axios had prepared them for the adapter.
 */
let seen: InternalAxiosRequestConfig[] = [];
/**
 * The body of the next reply. Its type is unknown because some tests send text or a bare array
 * where an object belongs.
 */
let replyBody: unknown;

// One reply that every parser accepts, so each call resolves.
const LIST_REPLY = { code: 1, msg: 'ok', time: 1700000000, counts: 0, pagesize: 10, pages: 0, page: 0, data: [] };

// Emptying `seen` is what lets a test demand exactly one request, and restoring the list reply
// stops a bad body set by one test from reaching the next.
beforeEach(() => {
  seen = [];
  replyBody = LIST_REPLY;
  // Keeps whatever the calls log out of the test output; restoreAllMocks takes the spy off again.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The adapter is the last step of an axios request, after the request interceptors and
  // transforms. The recorded config therefore shows the final headers and a body already turned
  // into text. `replyBody` is read when the request arrives, so a test can set it at any time
  // before its call.
  http.client.defaults.adapter = async (config): Promise<AxiosResponse> => {
    seen.push(config);
    // The HTTP status is 200 throughout, so the failures tested below come from the content of the
    // body, not from the transport.
    return { data: replyBody, status: 200, statusText: 'OK', headers: {}, config };
  };
});

afterEach(() => {
  // The adapter was replaced by plain assignment, which restoreAllMocks knows nothing about, so it
  // has to be put back by hand.
  http.client.defaults.adapter = realAdapter;
  vi.restoreAllMocks();
});

/**
 * Builds a new request on each use. The rows call it once for the argument and once for the
 * expected query, so a call that altered its argument could not alter the expectation as well.
 */
function paging(Kind: typeof ItemListRequestEntity | typeof LogListRequestEntity, pageNum: number, pageSize: number) {
  return new Kind({ pageNum, pageSize });
}

/**
 * A record made from loose JSON with few fields; its toJson form, not this literal, is what a
 * request body is expected to hold.
 */
const reward = Store.fromJson({ id: '9', title: '奶茶', score: '30', status: 0 });
const rewardJson = reward.toJson();

/**
 * The name labels the test, and `call` is a function so that nothing is sent while the table is
 * being built. `body` is what the server should receive, without the `data` option that wraps it
 * inside the API classes. For ItemAPI.addItem({ title: '跑步' }) it is { data: { title: '跑步' } },
 * where `data` is a real key on the wire.
 */
type Row = [name: string, call: () => Promise<unknown>, path: string, body: unknown, query?: unknown];

// body undefined = no body at all; query undefined = no query string.
const rows: Row[] = [
  // LogAPI
  ['LogAPI.getLastEntTime', () => LogAPI.getLastEntTime(), '/TimeLog/getLastEntTime', {}],
  [
    'LogAPI.search',
    () => LogAPI.search(1700086399, '12', paging(LogListRequestEntity, 2, 15), 1700000000, '读书', '5'),
    '/TimeLog/search',
    { pageNo: 2, size: 15, startTime: 1700000000, endTime: 1700086399, items: 12, str: '读书', tags: '5' },
    paging(LogListRequestEntity, 2, 15).toJson(),
  ],
  [
    'LogAPI.search, any activity and tag',
    () => LogAPI.search(2, '0', paging(LogListRequestEntity, 0, 15), 1, '', null),
    '/TimeLog/search',
    { pageNo: 0, size: 15, startTime: 1, endTime: 2, items: 0, str: '', tags: null },
    paging(LogListRequestEntity, 0, 15).toJson(),
  ],
  ['LogAPI.delLog', () => LogAPI.delLog(41), '/TimeLog/delete', { id: 41 }],
  [
    'LogAPI.addLog',
    () => LogAPI.addLog({ item_id: '3', start_time: 100, end_time: 200 }),
    '/TimeLog/add',
    { data: { item_id: '3', start_time: 100, end_time: 200 } },
  ],
  ['LogAPI.editLog', () => LogAPI.editLog({ id: '8', content: 'x' }), '/TimeLog/editV2', { data: { id: '8', content: 'x' } }],
  [
    'LogAPI.logPageList',
    () => LogAPI.logPageList(200, paging(LogListRequestEntity, 1, 20), 100),
    '/TimeLog/listOnlyLogV2',
    { page: 1, size: 20, startTime: 100, endTime: 200 },
    paging(LogListRequestEntity, 1, 20).toJson(),
  ],
  [
    'LogAPI.listByItem',
    () => LogAPI.listByItem(200, '3', 4, 0),
    '/TimeLog/listByItem',
    { page: 4, size: 10, startTime: 0, endTime: 200, itemId: '3' },
  ],
  [
    'LogAPI.getLogGroupInItemId',
    () => LogAPI.getLogGroupInItemId({ startTime: 1, endTime: 2, is24Hors: true }),
    '/TimeLog/getLogGroupInItemId',
    { startTime: 1, endTime: 2, is24Hors: true },
  ],
  [
    'LogAPI.listByTag',
    () => LogAPI.listByTag(200, 't7', 1),
    '/TimeLog/listByTag',
    { page: 1, size: 10, startTime: 0, endTime: 200, itemId: 't7' },
  ],
  ['LogAPI.getSumDayByItem', () => LogAPI.getSumDayByItem('3'), '/TimeLog/getSumDayByItem', { itemId: '3' }],
  ['LogAPI.getFastStartTimeByItem', () => LogAPI.getFastStartTimeByItem('3'), '/TimeLog/getFastStartTimeByItem', { itemId: '3' }],
  // ItemAPI
  [
    'ItemAPI.itemList',
    () => ItemAPI.itemList(paging(ItemListRequestEntity, 0, 999999)),
    '/TimeItem/list',
    { page: 0, size: 999999, status: 0 },
    paging(ItemListRequestEntity, 0, 999999).toJson(),
  ],
  [
    'ItemAPI.itemList, archived',
    () => ItemAPI.itemList(paging(ItemListRequestEntity, 0, 999999), { status: 1 }),
    '/TimeItem/list',
    { page: 0, size: 999999, status: 1 },
    paging(ItemListRequestEntity, 0, 999999).toJson(),
  ],
  ['ItemAPI.delItem', () => ItemAPI.delItem('3'), '/TimeItem/del', { item_id: '3' }],
  [
    'ItemAPI.moveUseClass',
    () => ItemAPI.moveUseClass('3', 'c2'),
    '/TimeItem/moveUseClass',
    { itemId: '3', data: { use_class_id: 'c2' } },
  ],
  ['ItemAPI.editItem', () => ItemAPI.editItem('3', { title: '跑步' }), '/TimeItem/edit', { itemId: '3', data: { title: '跑步' } }],
  ['ItemAPI.addItem', () => ItemAPI.addItem({ title: '跑步' }), '/TimeItem/add', { data: { title: '跑步' } }],
  ['ItemAPI.itemFile', () => ItemAPI.itemFile('3', 1), '/TimeItem/itemFile', { itemId: '3', status: 1 }],
  [
    'ItemAPI.upSortWeight',
    () => ItemAPI.upSortWeight([{ id: '3', weight: 0 }, { id: '1', weight: 1 }]),
    '/TimeItem/upSortWeight',
    { data: [{ id: '3', weight: 0 }, { id: '1', weight: 1 }] },
  ],
  // ItemClassAPI
  ['ItemClassAPI.del', () => ItemClassAPI.del('c1'), '/TimeItemClass/delete', { id: 'c1' }],
  ['ItemClassAPI.add', () => ItemClassAPI.add({ title: '工作' }), '/TimeItemClass/add', { data: { title: '工作' } }],
  [
    'ItemClassAPI.edit',
    () => ItemClassAPI.edit('c1', { title: '学习' }),
    '/TimeItemClass/edit',
    { itemId: 'c1', data: { title: '学习' } },
  ],
  // TagAPI
  ['TagAPI.edit', () => TagAPI.edit('t1', { class_id: 'k2' }), '/TimeTag/edit', { itemId: 't1', data: { class_id: 'k2' } }],
  ['TagAPI.del', () => TagAPI.del('t1'), '/TimeTag/delete', { id: 't1' }],
  ['TagAPI.add', () => TagAPI.add({ title: '专注' }), '/TimeTag/add', { data: { title: '专注' } }],
  ['TagAPI.tagFile', () => TagAPI.tagFile('t1', 0), '/TimeTag/tagFile', { itemId: 't1', status: 0 }],
  ['TagAPI.list', () => TagAPI.list({ status: 1 }), '/TimeTag/list', { status: 1 }],
  // TagClassAPI
  ['TagClassAPI.del', () => TagClassAPI.del('k1'), '/TimeTagClass/delete', { id: 'k1' }],
  ['TagClassAPI.add', () => TagClassAPI.add({ name: '地点' }), '/TimeTagClass/add', { data: { name: '地点' } }],
  ['TagClassAPI.edit', () => TagClassAPI.edit('k1', { name: '人' }), '/TimeTagClass/edit', { itemId: 'k1', data: { name: '人' } }],
  // TargetAPI
  ['TargetAPI.add, target editor', () => TargetAPI.add({ title: '读书' }), '/TimeTarget/addV2', { data: { title: '读书' }, isPlan: null }],
  [
    'TargetAPI.add, plan sheet',
    () => TargetAPI.add({ target_cycle: 0 }, { isPlan: true }),
    '/TimeTarget/addV2',
    { data: { target_cycle: 0 }, isPlan: true },
  ],
  ['TargetAPI.edit', () => TargetAPI.edit('g1', { id: 'g1' }), '/TimeTarget/editV2', { itemId: 'g1', data: { id: 'g1' } }],
  [
    'TargetAPI.list',
    () => TargetAPI.list({ status: 0, type: 2, endTime: 1700000000 }),
    '/TimeTarget/list',
    { status: 0, type: 2, endTime: 1700000000 },
  ],
  ['TargetAPI.del', () => TargetAPI.del('g1'), '/TimeTarget/delete', { id: 'g1' }],
  [
    'TargetAPI.getGroupByTime',
    () => TargetAPI.getGroupByTime([{ id: '3' }], 2, 1700000000, 1, 0),
    '/TimeAnalyze/getGroupByTimeV2',
    { itemList: [{ id: '3' }], size: 7, baseNumber: 2, startTime: 1700000000, targetCycle: 1, targetType: 0 },
  ],
  [
    'TargetAPI.getGroupByTimeByTag',
    () => TargetAPI.getGroupByTimeByTag([{ id: 't1' }], 0, 5, 2, 1),
    '/TimeAnalyze/getGroupByTimeByTag',
    { itemList: [{ id: 't1' }], size: 7, baseNumber: 0, startTime: 5, targetCycle: 2, targetType: 1 },
  ],
  ['TargetAPI.upSortWeight', () => TargetAPI.upSortWeight([{ id: 'g1', weight: 0 }]), '/TimeTarget/upSortWeight', { data: [{ id: 'g1', weight: 0 }] }],
  [
    'TargetAPI.fileTarget',
    () => TargetAPI.fileTarget('g1', { status: 1 }),
    '/TimeTarget/fileTarget',
    { itemId: 'g1', data: { status: 1 } },
  ],
  // StoreAPI
  ['StoreAPI.upSortWeight', () => StoreAPI.upSortWeight([{ id: '9', weight: 0 }]), '/TimeStore/upSortWeight', { data: [{ id: '9', weight: 0 }] }],
  ['StoreAPI.list', () => StoreAPI.list({ status: 0 }), '/TimeStore/list', { status: 0 }],
  ['StoreAPI.editItem', () => StoreAPI.editItem('9', { score: 40 }), '/TimeStore/edit', { itemId: '9', data: { score: 40 } }],
  ['StoreAPI.addItem', () => StoreAPI.addItem({ title: '电影' }), '/TimeStore/add', { data: { title: '电影' } }],
  ['StoreAPI.payItem', () => StoreAPI.payItem(reward), '/TimeStore/pay', { data: rewardJson }],
  ['StoreAPI.del', () => StoreAPI.del('9'), '/TimeStore/delete', { id: '9' }],
  // DataLogAPI
  ['DataLogAPI.list, defaults', () => DataLogAPI.list(0), '/DataLog/list', { page: 0, size: 25, type: null, dataId: null }],
  [
    'DataLogAPI.list, a target',
    () => DataLogAPI.list(1, { dataId: 'g1', size: 5, type: 2 }),
    '/DataLog/list',
    { page: 1, size: 5, type: 2, dataId: 'g1' },
  ],
  ['DataLogAPI.back', () => DataLogAPI.back(1700000000, 'd3'), '/DataLog/back', { id: 'd3', createtime: 1700000000 }],
  // AnalyzeAPI
  ['AnalyzeAPI.getScoreGroup', () => AnalyzeAPI.getScoreGroup(1, 3), '/TimeAnalyze/getScoreGroup', { page: 3, cycle: 1 }],
  [
    'AnalyzeAPI.getTimeByHour',
    () => AnalyzeAPI.getTimeByHour(200, '3', 100),
    '/TimeAnalyze/getTimeByHour',
    { itemList: [{ id: '3' }], startTime: 100, endTime: 200 },
  ],
  ['AnalyzeAPI.getTimeTrend', () => AnalyzeAPI.getTimeTrend(2, 1), '/TimeAnalyze/getTimeTrendV2', { page: 1, cycle: 2, size: 7 }],
  [
    'AnalyzeAPI.getTimeTrendByItem',
    () => AnalyzeAPI.getTimeTrendByItem(0, '3', 2),
    '/TimeAnalyze/getTimeTrendByItemV2',
    { baseNumber: 2, size: 7, itemId: '3', cycle: 0 },
  ],
  [
    'AnalyzeAPI.getTagTimeByHour',
    () => AnalyzeAPI.getTagTimeByHour(200, 't1', 100),
    '/TimeAnalyze/getTagTimeByHour',
    { itemList: [{ id: 't1' }], startTime: 100, endTime: 200 },
  ],
  [
    'AnalyzeAPI.getTimeTrendByTag',
    () => AnalyzeAPI.getTimeTrendByTag(1, 't1', 0),
    '/TimeAnalyze/getTimeTrendByTagV2',
    { baseNumber: 0, size: 7, itemId: 't1', cycle: 1 },
  ],
  // UserAPI
  [
    'UserAPI.complexData, nothing but tags',
    () => UserAPI.complexData(false, false),
    '/PageMerge/complexDataV2',
    { itemList: false, tagList: true, userData: false, tagClassList: false, itemClassList: false },
  ],
  [
    'UserAPI.complexData, everything',
    () => UserAPI.complexData(true, true, { itemClassList: true, tagClassList: true }),
    '/PageMerge/complexDataV2',
    { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true },
  ],
  [
    'UserAPI.login',
    () => UserAPI.login(new UserLoginRequestEntity({ account: 'a@b.cn', password: 'pw' })),
    '/User/login',
    { account: 'a@b.cn', password: 'pw' },
  ],
  [
    'UserAPI.resetpwd',
    () => UserAPI.resetpwd('123456', 'a@b.cn', 'new-pw'),
    '/User/resetpwd',
    { email: 'a@b.cn', newpassword: 'new-pw', captcha: '123456' },
  ],
  ['UserAPI.sendEmsCode', () => UserAPI.sendEmsCode('a@b.cn'), '/Ems/send', { email: 'a@b.cn', event: 'resetpwd' }],
  [
    'UserAPI.resetPwdByOldPwd',
    () => UserAPI.resetPwdByOldPwd('a@b.cn', 'new-pw', 'old-pw'),
    '/User/resetPwdByOldPwd',
    { email: 'a@b.cn', newpassword: 'new-pw', oldpassword: 'old-pw' },
  ],
  [
    'UserAPI.registerByEmail',
    () => UserAPI.registerByEmail('pw', 'a@b.cn'),
    '/user/registerByEmail',
    { username: 'a@b.cn', password: 'pw', isBindRegister: false, code: '' },
  ],
  ['UserAPI.logoutAccount', () => UserAPI.logoutAccount(), '/user/logoutAccount', {}],
  ['UserAPI.resetLogData', () => UserAPI.resetLogData({}), '/User/resetLogData', { data: {} }],
  ['UserAPI.resetUserSore', () => UserAPI.resetUserSore({}), '/User/resetUserScore', { data: {} }],
  ['UserAPI.getExcelUserCode', () => UserAPI.getExcelUserCode({}), '/TimeLog/getExcelUserCode', { data: {} }],
  ['UserAPI.editSet', () => UserAPI.editSet({ month_free_money: 8000 }), '/User/editSet', { data: { month_free_money: 8000 } }],
  // AppAPI
  ['AppAPI.checkNewVersion', () => AppAPI.checkNewVersion(), '/Index/checkNewVersion', undefined],
  ['AppAPI.checkNewIosVersion', () => AppAPI.checkNewIosVersion(), '/Index/checkNewIosVersion', undefined],
];

// Paths, key names and number types are compared exactly, so renaming a key in an API class fails
// here. Some keys look irregular, such as `is24Hors` or `item_id` beside `itemId`; they are part
// of the expected form and must stay as they are.
describe('wire form of every call', () => {
  it.each(rows)('%s', async (_name, call, path, body, query) => {
    await call();
    // One call must make one request: a retry or a second lookup would fail here even if the first
    // request was right.
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('post');
    expect(req.url).toBe(path);
    if (body === undefined) {
      // The version checks send no body at all, which differs from the empty object that
      // LogAPI.getLastEntTime sends.
      expect(req.data).toBeUndefined();
    } else {
      expect(req.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      // The body is text by now and is parsed before comparing. The strict comparison tells a
      // number from a string and a null from a missing key: a search for activity '12' must send
      // 12, and DataLogAPI.list(0) must send `type` and `dataId` as null, not leave them out.
      expect(JSON.parse(req.data as string)).toStrictEqual(body);
    }
    // Rows without a fifth element give undefined, so their request must have no params, not even
    // an empty object. Calls taking a paging request send it twice, as fields in the body and as
    // its own toJson form in the query.
    expect(req.params).toStrictEqual(query);
  });

  // Stands outside the table because the list reply has an array under `data`, while this call
  // builds its user from an object there.
  it('UserAPI.getUserData sends no body and reads the user from "data"', async () => {
    replyBody = { code: 1, msg: '', data: { id: 7, nickname: 'kai' } };
    const user = await UserAPI.getUserData();
    expect(seen[0].url).toBe('/user/getUserData');
    expect(seen[0].data).toBeUndefined();
    expect(user).toBeInstanceOf(User);
  });
});

describe('reply shapes', () => {
  // The default list reply serves all of these rows; what differs is the class each method wraps
  // it in. The points records go through the same check with their own class.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['envelope', () => LogAPI.delLog(1), ResponseEntity],
    ['activity list', () => ItemAPI.itemList(paging(ItemListRequestEntity, 0, 10)), ItemListResponseEntity],
    ['log list', () => LogAPI.logPageList(2, paging(LogListRequestEntity, 0, 10), 1), LogListResponseEntity],
    ['target list', () => TargetAPI.list({ status: 0, type: 1 }), TargetListResponseEntity],
    ['reward list', () => StoreAPI.list({ status: 0 }), StoreListResponseEntity],
    ['points records', () => DataLogAPI.list(0), DataLogResponseEntity],
  ])('%s', async (_name, call, Kind) => {
    // The cast only satisfies the compiler, since the table types the class as unknown; at run
    // time it is a plain instanceof check.
    expect(await call()).toBeInstanceOf(Kind as new () => unknown);
  });

  // A raw call resolves even when the server refuses with 201, so its caller has to look at `code`
  // itself. Awaiting the call without an error does not mean that the log was saved.
  it('raw calls hand back the reply object itself', async () => {
    replyBody = { code: 201, msg: '时间重叠', data: null };
    await expect(LogAPI.addLog({})).resolves.toStrictEqual({ code: 201, msg: '时间重叠', data: null });
  });

  // Replies of the wrong shape must reject and not yield a half-filled object. The envelope case
  // turns on type alone: '1' as text is not accepted for the number 1. The last row has a
  // well-formed refusal, which a raw call would hand back but getUserData must reject, as there is
  // no user to build.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a text body to a raw call', '<html>oops</html>', () => ItemAPI.addItem({})],
    ['a text code to an envelope call', { code: '1' }, () => TagAPI.del('t1')],
    ['a list body to a list call', [], () => TargetAPI.list({ status: 0, type: 1 })],
    ['a refused user call', { code: 201, msg: '未登录', data: null }, () => UserAPI.getUserData()],
  ])('%s fails the call', async (_name, body, call) => {
    // Overrides the list reply that beforeEach has just set; the adapter picks it up when the call
    // below is made.
    replyBody = body;
    await expect(call()).rejects.toThrow();
  });

  it('refuses a search with a non-numeric activity id before sending anything', async () => {
    // The id is turned into a number for the body, so '0' goes out as 0 while 'abc' has no valid
    // form and rejects.
    await expect(LogAPI.search(2, 'abc', paging(LogListRequestEntity, 0, 15), 1, '', null)).rejects.toThrow(
      'activity id is not an integer',
    );
    // An empty `seen` proves that the id is checked before the request: a check made after the
    // reply would reject as well but leave one entry.
    expect(seen).toHaveLength(0);
  });
});

describe('records inside a body', () => {
  it('travel in their own JSON form', async () => {
    // Passes a class instance where other rows pass plain objects. JSON.stringify looks for a
    // method spelled toJSON, so it does not pick up toJson by itself.
    await TargetAPI.getGroupByTime([reward], 0, 0, 0, 0);
    // Compared with the record's toJson output, so internal fields leaking into the body, or keys
    // under their property names, would fail.
    expect(JSON.parse(seen[0].data as string).itemList).toStrictEqual([rewardJson]);
  });
});
