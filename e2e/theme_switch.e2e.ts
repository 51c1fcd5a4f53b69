// The theme switch from the drawer against the real server: every tab page, the log and plan sheets and
// the drawer are built in one theme, the theme is switched, and after the app's rebuild each text must
// sit on the colours it gets when the app starts in that theme.
import { test, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { addItem, api, cst, newUser, openWith, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

/** A day with logs of all three natures, a plan, a target and a reward. */
async function seed(): Promise<string> {
  const token = await newUser({ time_line_show_mode: 0 });
  const item = (title: string, nature: number, multiple: number, color: string) => addItem(token, title, { nature, multiple, icon_color: color });
  const sleep = await item('睡觉', 2, 0, '#73c0de');
  const work = await item('工作', 0, 100, '#91cb74');
  const reading = await item('阅读', 1, -50, '#ee6666');
  const tag = await api<{ id: string }>('/TimeTag/add', { data: { title: '书', keyword: '', color: '#9a60b4', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(tag.code, tag.msg).toBe(1);
  const log = async (itemId: string, start: string, end: string, content: string, tags: string[]) => {
    const r = await api(
      '/TimeLog/add',
      { data: { item_id: itemId, start_time: cst(start), end_time: cst(end), content, tags: tags.map((id) => ({ id })), latitude: '', longitude: '', timer_mode: 1 } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
  };
  await log(sleep, '2024-05-04 00:00', '2024-05-04 07:00', '', []);
  await log(work, '2024-05-04 08:00', '2024-05-04 10:00', '写报告', []);
  await log(reading, '2024-05-04 10:30', '2024-05-04 11:30', '第三章', [tag.data.id]);
  const plan = await api('/TimeTarget/addV2', {
    data: { items: [{ id: work }], title: '', content: '', target_format: '', day_limit_start_time: 780, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0 },
    isPlan: true,
  }, token);
  expect(plan.code, plan.msg).toBe(1);
  const target = await api('/TimeTarget/addV2', {
    data: { title: '多读书', items: [{ id: work }], target_basis: 0, target_cycle: 1, target_value: 3, target_type: 1, target_nature: 0, reward_amount: 0, punish_amount: 0, icon_img: 'shu', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233' },
  }, token);
  expect(target.code, target.msg).toBe(1);
  const reward = await api('/TimeStore/add', { data: { title: '看电影', score: '5', stock: 9, icon_color: '#112233' } }, token);
  expect(reward.code, reward.msg).toBe(1);
  return token;
}

interface Sample {
  key: string;
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Every visible text under `root` with its colour and the colour of the box behind it: the backgrounds
 * from the text's element up to the first opaque one, laid over each other. Texts over a picture are left
 * out. A key (text and occurrence) pairs a text with the same one of another run.
 */
async function sampleTexts(root: Locator): Promise<Sample[]> {
  return root.evaluate((top) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (fg: Rgba, bg: Rgba): Rgba => {
      const a = fg[3];
      return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const behind = (el: Element): Rgba | undefined => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.backgroundImage !== 'none') return undefined;
        const c = parse(cs.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 0.999) break;
      }
      // Nothing opaque up to the root: the canvas of the page's colour scheme.
      let base: Rgba = getComputedStyle(document.documentElement).colorScheme === 'dark' ? [18, 18, 18, 1] : [255, 255, 255, 1];
      if (layers.length > 0 && layers[layers.length - 1][3] >= 0.999) base = layers.pop()!;
      for (let i = layers.length - 1; i >= 0; i--) base = over(layers[i], base);
      return base;
    };
    const seen = new Map<string, number>();
    const out: Sample[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
      if (!(node instanceof HTMLElement)) continue;
      const own = Array.from(node.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const bg = behind(node);
      if (!bg) continue;
      const fg = over(parse(getComputedStyle(node).color), bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const n = (seen.get(own) ?? 0) + 1;
      seen.set(own, n);
      out.push({ key: `${own}#${n}`, text: own, color: hex(fg), background: hex(bg), ratio: (hi + 0.05) / (lo + 0.05) });
    }
    return out;
  });
}

const sheetOf = (page: Page, id: string) => page.getByTestId(id);
const drawer = (page: Page) => page.getByTestId('category-page');
const mainPage = (page: Page) => page.locator('[data-top="true"][data-route="/main_page"]');

async function tab(page: Page, name: string): Promise<void> {
  await touch.tap(page.getByRole('tab', { name }));
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

async function showView(page: Page, view: '时间轴' | '日视图'): Promise<void> {
  const sw = topRoute(page).getByTestId('view-switch');
  if ((await sw.innerText()).includes(view)) return;
  await touch.tap(sw);
  await touch.tap(page.locator('.adm-popover').getByText(view, { exact: true }));
  await expect(sw).toContainText(view);
}

/** Closes the sheet on top through the browser's back. */
async function closeTop(page: Page, shown: Locator): Promise<void> {
  await page.goBack();
  await expect(shown).toHaveCount(0);
}

/**
 * Closes the drawer as a finger does, on the page's shade beside it: a browser back just after the tap
 * that opened it would count as that tap's close, and the next quick tap on 菜单 would be taken in.
 */
async function closeDrawer(page: Page): Promise<void> {
  await page.touchscreen.tap(340, 450);
  await expect(drawer(page)).toHaveCount(0);
}

/** Waits until nothing moves: the sheets' and pages' transitions have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

interface Surface {
  name: string;
  /** Brings the surface up; returns what to sample and, for a sheet or drawer, how to leave it. */
  open: (page: Page) => Promise<{ root: Locator; close?: () => Promise<void> }>;
  /** A text that must be among the samples, so that a surface cannot pass empty. */
  must: string;
}

const SURFACES: Surface[] = [
  {
    name: '记录 list',
    must: '睡觉',
    open: async (page) => {
      await tab(page, '记录');
      await showView(page, '时间轴');
      await expect(mainPage(page).getByTestId('log-card')).toHaveCount(3);
      return { root: mainPage(page).getByTestId('list-page') };
    },
  },
  {
    name: 'log sheet',
    must: '开始:',
    open: async (page) => {
      await tab(page, '记录');
      await showView(page, '时间轴');
      await touch.tap(page.getByTitle('增加记录', { exact: true }));
      const sheet = sheetOf(page, 'log-add-sheet');
      await expect(sheet).toBeVisible();
      return { root: sheet, close: () => closeTop(page, sheet) };
    },
  },
  {
    name: '记录 day view',
    must: '工作',
    open: async (page) => {
      await tab(page, '记录');
      await showView(page, '日视图');
      const day = mainPage(page).getByTestId('day-view');
      await expect(day.locator('[data-testid="planner-task"]').filter({ hasText: '工作' }).first()).toBeVisible();
      return { root: day };
    },
  },
  {
    name: 'plan sheet',
    must: '开始:',
    open: async (page) => {
      await tab(page, '记录');
      await showView(page, '日视图');
      await touch.tap(page.getByTitle('增加计划', { exact: true }));
      const sheet = sheetOf(page, 'plan-add-sheet');
      await expect(sheet).toBeVisible();
      return { root: sheet, close: () => closeTop(page, sheet) };
    },
  },
  {
    name: '计时',
    must: '睡觉',
    open: async (page) => {
      await tab(page, '计时');
      const timer = mainPage(page).getByTestId('log-add-page');
      await expect(timer.getByTestId('timer-picker').getByRole('button', { name: '睡觉', exact: true })).toBeVisible();
      return { root: timer };
    },
  },
  {
    name: '分析',
    must: '共计10时',
    open: async (page) => {
      await tab(page, '分析');
      const a = mainPage(page).getByTestId('analyse-page');
      await expect(a.getByText('共计10时')).toBeVisible();
      return { root: a };
    },
  },
  {
    name: '目标',
    must: '多读书',
    open: async (page) => {
      await tab(page, '目标');
      await expect(mainPage(page).getByTestId('target-card')).toHaveCount(1);
      return { root: mainPage(page) };
    },
  },
  {
    name: '动力',
    must: '看电影',
    open: async (page) => {
      await tab(page, '动力');
      await expect(mainPage(page).getByTestId('store-card')).toHaveCount(1);
      return { root: mainPage(page) };
    },
  },
  {
    name: 'drawer',
    must: '搜索',
    open: async (page) => {
      await tab(page, '记录');
      await touch.tap(topRoute(page).getByRole('button', { name: '菜单' }));
      await expect(drawer(page)).toBeVisible();
      return { root: drawer(page), close: () => closeDrawer(page) };
    },
  },
];

type Samples = Map<string, Sample[]>;

/** Opens every surface in turn and samples it (leaving each sheet and the drawer closed again). */
async function sampleAll(page: Page, info: TestInfo, label: string): Promise<Samples> {
  const all: Samples = new Map();
  for (const s of SURFACES) {
    const { root, close } = await s.open(page);
    await settled(page);
    const samples = await sampleTexts(root);
    expect(samples.map((x) => x.text), `${label}: ${s.name}`).toContain(s.must);
    all.set(s.name, samples);
    if (s.name === '记录 list' || s.name === 'drawer') await shot(page, info, `${label} ${s.name}`);
    if (close) await close();
  }
  return all;
}

async function openIn(page: Page, token: string, dark: boolean): Promise<void> {
  await startClock(page);
  await openWith(page, { device_first_open: false, user_token: token, is_dark: dark, time_line_show_type: 0, time_line_show_day_view_log_model: 2 });
  await expect(mainPage(page).getByTestId('log-card')).toHaveCount(3, { timeout: 15_000 });
}

/** Switches from the drawer and waits for the rebuild (it records the theme in effect). */
async function switchFromDrawer(page: Page, toDark: boolean): Promise<void> {
  await touch.tap(topRoute(page).getByRole('button', { name: '菜单' }));
  await expect(drawer(page)).toBeVisible();
  await touch.tap(drawer(page).getByRole('button', { name: toDark ? '深色主题' : '浅色主题' }));
  await page.waitForFunction((d) => localStorage.getItem('is_dark') === JSON.stringify(d), toDark);
  await expect(drawer(page).getByRole('button', { name: toDark ? '浅色主题' : '深色主题' })).toBeVisible();
}

function differences(after: Samples, fresh: Samples): string[] {
  const out: string[] = [];
  for (const [surface, samples] of after) {
    const want = new Map((fresh.get(surface) ?? []).map((s) => [s.key, s]));
    let paired = 0;
    for (const s of samples) {
      const w = want.get(s.key);
      if (!w) continue;
      paired++;
      if (s.color !== w.color || s.background !== w.background) {
        out.push(`${surface}: "${s.text}" ${s.color} on ${s.background} (${s.ratio.toFixed(2)}:1), at start ${w.color} on ${w.background} (${w.ratio.toFixed(2)}:1)`);
      }
    }
    if (paired === 0) out.push(`${surface}: no text to compare`);
  }
  return out;
}

for (const toDark of [true, false]) {
  const [from, to] = toDark ? ['light', 'dark'] : ['dark', 'light'];
  test(`${from} → ${to} from the drawer: every page, sheet and the drawer take the new theme`, async ({ page }, info) => {
    test.setTimeout(180_000);
    const token = await seed();
    await openIn(page, token, !toDark);
    // Everything built once in the old theme, so that whatever keeps colours has them.
    await sampleAll(page, info, `before (${from})`);

    await switchFromDrawer(page, toDark);
    await settled(page);
    // The open drawer first, as the switch left it.
    const drawerAfter = await sampleTexts(drawer(page));
    await shot(page, info, `after (${to}) drawer left open`);
    await closeDrawer(page);
    const after = await sampleAll(page, info, `after (${to})`);
    after.set('drawer left open', drawerAfter);

    // The same app started in the new theme.
    await page.reload();
    await expect(mainPage(page)).toHaveCount(1, { timeout: 15_000 });
    const fresh = await sampleAll(page, info, `start (${to})`);
    fresh.set('drawer left open', fresh.get('drawer')!);

    expect(differences(after, fresh)).toEqual([]);
  });
}
