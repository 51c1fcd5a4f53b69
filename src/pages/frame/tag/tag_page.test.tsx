/*
 * Mounts the tag page over hand-filled stores and checks which cards, chips and menu entries it
 * shows and what a press on them opens. Tests go through a helper that fills both cached stores
 * first and mounts the page at /tag afterwards, so the first draw already has the data. A second
 * helper reduces the drawn cards to plain title-and-chip records that can be compared whole.
 * Because the stores are reached through their shared accessors, a test can also push into them
 * while the page is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav, type RouteEntry } from '@/framework';
import { TimeTag, TimeTagClass } from '@/common/entities';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { cleanUp, openPage, signedIn } from '@/pages/frame/time_item_add/test_support';
import { TagPage } from '.';

/**
 * Reads each card in document order. A button counts by its aria-label, else by its text, and
 * labels ending in 菜单 are dropped, so a class card's menu button never shows up as a chip.
 */
function cards(): { title: string; chips: string[] }[] {
  return screen.queryAllByTestId('tag-class-card').map((card) => {
    // Matches a fragment of the class name, since CSS modules may rewrite the full name; a card
    // without such an element yields ''.
    const title = card.querySelector('[class*="title"]')?.textContent ?? '';
    const chips = within(card)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '')
      .filter((l) => !l.endsWith('菜单'));
    return { title, chips };
  });
}

/**
 * `others` registers further routes beside /tag; a menu entry appears only if its route is among
 * them.
 */
async function open(classes: TimeTagClass[], tags: TimeTag[], others: RouteEntry[] = []): Promise<void> {
  TimeTagClassStore.to().updateList(classes);
  TimeTagStore.to().updateList(tags);
  await openPage('/tag', () => <TagPage />, undefined, others);
}

/**
 * Tags join a class by class_id: '3' lands on this card, while '0' lands on the default one.
 */
const SPORT = new TimeTagClass({ id: '3', name: '运动' });
const MOOD = new TimeTagClass({ id: '4', name: '心情' });

beforeEach(async () => {
  await signedIn();
});

afterEach(async () => {
  await cleanUp();
});

describe('the tag page', () => {
  it.each<[string, TimeTagClass[], TimeTag[], { title: string; chips: string[] }[]]>([
    ['no classes and no tags: only the add row', [], [], []],
    ['tags without a class: the default card', [], [new TimeTag({ id: '1', title: '早起', class_id: '0' })], [{ title: '默认', chips: ['#早起'] }]],
    ['classes but no tags at all: no card', [SPORT, MOOD], [], []],
    [
      'a named class without tags while tags exist: an empty card with its name',
      [SPORT, MOOD],
      [new TimeTag({ id: '1', title: '户外', class_id: '3' })],
      [
        { title: '运动', chips: ['#户外'] },
        { title: '心情', chips: [] },
      ],
    ],
  ])('with %s', async (_, classes, tags, shown) => {
    await open(classes, tags);
    expect(screen.getByText('标签管理')).toBeInTheDocument();
    // Compares the whole list, so an extra card, a missing one or a changed order fails too.
    expect(cards()).toEqual(shown);
    expect(screen.getByRole('button', { name: '+ 增加标签分类' })).toBeInTheDocument();
  });

  it('puts the default card first and gives only named classes a menu', async () => {
    await open([SPORT], [new TimeTag({ id: '1', title: '早起', class_id: '0' }), new TimeTag({ id: '2', title: '户外', class_id: '3' })]);
    expect(cards().map((c) => c.title)).toEqual(['默认', '运动']);
    expect(screen.queryByRole('button', { name: '默认菜单' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '运动菜单' })).toBeInTheDocument();
  });

  it('draws a store change at once', async () => {
    await open([SPORT], [new TimeTag({ id: '1', title: '户外', class_id: '3' })]);
    // act flushes the redraw before the cards are read, and void keeps its callback from returning
    // a value that could make act asynchronous.
    act(() => void TimeTagStore.to().push(new TimeTag({ id: '2', title: '游泳', class_id: '3' })));
    act(() => void TimeTagClassStore.to().push(MOOD));
    expect(cards()).toEqual([
      { title: '运动', chips: ['#户外', '#游泳'] },
      { title: '心情', chips: [] },
    ]);
  });

  it.each([
    ['a tap', (el: HTMLElement) => userEvent.click(el)],
    [
      'a long press',
      async (el: HTMLElement) => {
        // Fake timers must be on before the pointer goes down, so that a timer started by the
        // press can be advanced. Real ones return before the dialog is awaited, because findByRole
        // polls.
        vi.useFakeTimers();
        fireEvent.pointerDown(el);
        act(() => vi.advanceTimersByTime(700));
        fireEvent.pointerUp(el);
        vi.useRealTimers();
      },
    ],
  ])('opens the tag detail dialog on %s', async (_, press) => {
    await open([], [new TimeTag({ id: '1', title: '早起', class_id: '0', content: '六点' })]);
    await press(screen.getByRole('button', { name: '#早起' }));
    expect(await screen.findByRole('dialog', { name: '早起' })).toBeInTheDocument();
  });

  it('opens the tag editor for a new tag from the menu and from a card', async () => {
    await open([SPORT], [new TimeTag({ id: '1', title: '户外', class_id: '3' })], [{ name: '/tag_add', page: () => <div /> }]);
    // A string name must match whole, so this finds the page's own button and not 运动菜单.
    await userEvent.click(screen.getByRole('button', { name: '菜单' }));
    // Only /tag_add was registered, so the archive entry is absent.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['标签增加']);
    await userEvent.click(screen.getByRole('menuitem', { name: '标签增加' }));
    expect(nav.currentRoute).toBe('/tag_add');
    expect(nav.arguments).toBeUndefined();
    expect(nav.isPopupOpen).toBe(false);
    // Returns to the tag page, whose card button is pressed next.
    act(() => nav.back());
    await userEvent.click(screen.getByRole('button', { name: '增加标签' }));
    // The card passes a new tag with its class preset, where the menu passed no argument.
    expect(nav.arguments).toEqual(new TimeTag({ class_id: '3' }));
  });

  it('opens the tag-class sheet from the add row', async () => {
    await open([], []);
    await userEvent.click(screen.getByRole('button', { name: '+ 增加标签分类' }));
    expect(nav.visiblePopups.map((p) => p.kind)).toEqual(['bottomSheet']);
  });
});
