// Views whose callers draw them once (a pill bar under a page that does not observe the theme, a card of
// a kept list) must still take a theme switch, both ways.
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { container } from '@/framework';
import { Target, TimeItem, TimeTag } from '@/common/entities';
import { NatureTabController, natureTabBar, natureTabValue } from '@/common/widgets/button';
import { ListItem } from '@/pages/target/widgets/list_item';
import { TargetController } from '@/pages/target/controller';
import { NaturePageLog } from '@/pages/analyse/widgets/nature_pages';
import { applyThemeMode } from './theme';

afterEach(() => {
  // Unmounting first means the reset to light below has no mounted view left to redraw.
  cleanup();
  act(() => applyThemeMode(false));
  container.delete(TargetController);
  vi.restoreAllMocks();
});

/**
 * The view and colour entries are functions so that nothing is built until its case runs, and so
 * that the colour is looked up afresh after each switch, even if the element was replaced.
 */
const cases: Array<{ name: string; view: () => ReactElement; colour: () => string; light: string; dark: string }> = [
  {
    name: 'the nature tab bar',
    view: () => <>{natureTabBar(() => {}, new NatureTabController(natureTabValue))}</>,
    // The DOM gives an opaque inline colour back as rgb(...), so the expected texts have no alpha
    // part.
    colour: () => screen.getAllByRole('tab')[0].parentElement!.style.background,
    light: 'rgb(245, 248, 255)',
    dark: 'rgb(57, 74, 84)',
  },
  {
    name: 'a target card',
    view: () => <ListItem target={new Target({ id: '1', title: '读书', status: 0, target_type: 0, target_nature: 0, target_value: 60, target_cycle: 0 })} con={TargetController.to()} />,
    colour: () => (document.querySelector('[class*="ringInner"]') as HTMLElement).style.background,
    light: 'rgb(250, 250, 250)',
    dark: 'rgb(57, 74, 84)',
  },
  {
    name: "a log of the analysis' nature pages",
    view: () => (
      <NaturePageLog
        log={{ item_id: 1, item: new TimeItem({ id: '1', title: '阅读' }), start_time: 0, end_time: 3600, total_time: 3600, score: 0, tags: [new TimeTag({ id: '1', title: '书' })] }}
        itemColor="#91cb74"
      />
    ),
    // Read as computed style, so the colour need not be set inline on the tag element itself.
    colour: () => getComputedStyle(screen.getByText('#书')).color,
    light: 'rgb(97, 97, 97)',
    dark: 'rgb(158, 158, 158)',
  },
];

describe('views drawn once follow a theme switch', () => {
  it.each(cases)('$name', ({ view, colour, light, dark }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => applyThemeMode(false));
    // This is the only render call: later colour changes must come from the view following the
    // theme itself, not from a caller drawing it again.
    render(view());
    expect(colour()).toBe(light);
    act(() => applyThemeMode(true));
    expect(colour()).toBe(dark);
    // Switching back catches a view that reacts once and then stops following.
    act(() => applyThemeMode(false));
    expect(colour()).toBe(light);
  });
});
