/*
 * Drives the icon and colour pickers as a user would: a one-route app is mounted around the
 * picker, its dialog is opened and used through accessible names, and the outcome is read from
 * arrays the callbacks fill and from `nav.isPopupOpen`. `nav`, `container` and `_pickerColor` are
 * module-level, so they outlive a single test; the first two are emptied by the hooks, while the
 * working colour is set again whenever a swatch is drawn. The check mark cases at the end call a
 * pure function and need no page.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppRoot, container, nav } from '@/framework';
import { checkMarkColor, colorPicker, iconPicker, _pickerColor } from './picker';

/**
 * The picker has to sit on a page of `nav`, because its dialogs open with `nav.dialog` and close
 * with `nav.back`. The route is registered before it is visited, and the root is rendered last.
 */
function mount(build: () => React.ReactNode) {
  nav.setRoutes([{ name: '/', page: build }]);
  void nav.toNamed('/');
  return render(<AppRoot syncHistory={false} />);
}

beforeEach(() => {
  container.clear();
  nav.reset();
});

// The root can still be mounted here, so the reset runs in `act` to let React settle the redraw it
// may cause.
afterEach(() => {
  act(() => nav.reset());
});

/**
 * The title is only text inside the header, so this climbs to the element with the button role,
 * which takes the tap and carries `aria-expanded`. `getByText` throws unless exactly one element
 * has the title.
 */
function section(title: string): HTMLElement {
  return screen.getByText(title).closest('[role="button"]') as HTMLElement;
}

function expanded(title: string): boolean {
  return section(title).getAttribute('aria-expanded') === 'true';
}

describe('iconPicker', () => {
  // An absent icon name falls back to 'yule'. An empty emoji has length 0 and does not count as
  // given, so the icon name 'car' is used.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['no emoji and no icon name', undefined, undefined, 'yule'],
    ['an empty emoji', '', 'car', 'car'],
  ])('with %s shows the right glyph', (_, emoji, name, shown) => {
    mount(() => iconPicker(0xff2196f3, emoji, name, () => {}, () => {}));
    const button = screen.getByRole('button', { name: '选择图标' });
    expect(button).toHaveAttribute('data-mode', 'icon');
    expect(button.querySelector('[data-icon]')).toHaveAttribute('data-icon', shown);
  });

  it('shows a given emoji instead of the icon', () => {
    mount(() => iconPicker(0xff2196f3, '🏃', 'car', () => {}, () => {}));
    const button = screen.getByRole('button', { name: '选择图标' });
    expect(button).toHaveTextContent('🏃');
    expect(button.querySelector('[data-icon]')).toBeNull();
  });

  // The emoji given decides the section once, when the dialog's state is created: '☕' opens the
  // emoji section, while undefined and '' both open the built-in one.
  it.each<[string, string | undefined, boolean]>([
    ['no emoji', undefined, false],
    ['an empty emoji', '', false],
    ['an emoji', '☕', true],
  ])('with %s opens on the right section', async (_, emoji, emojiOpen) => {
    mount(() => iconPicker(0xff2196f3, emoji, undefined, () => {}, () => {}));
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
    expect(screen.getByText('请选择图标')).toBeInTheDocument();
    expect(expanded('自定义emoji图标')).toBe(emojiOpen);
    expect(expanded('内置图标')).toBe(!emojiOpen);
  });

  // A tap that closes a section inverts the mode just as one that opens it, so from built-in the
  // mode goes emoji, built-in, emoji, built-in. The other section then follows in code, and its
  // own report must be dismissed as an echo; otherwise one tap would invert the mode twice.
  it('keeps exactly one section open whichever header is tapped', async () => {
    mount(() => iconPicker(0xff2196f3, undefined, undefined, () => {}, () => {}));
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
    const states: [boolean, boolean][] = [];
    for (const title of ['自定义emoji图标', '自定义emoji图标', '内置图标', '内置图标']) {
      await userEvent.click(section(title));
      states.push([expanded('内置图标'), expanded('自定义emoji图标')]);
    }
    expect(states).toEqual([
      [false, true], // opening the emoji section closes the built-in one
      [true, false], // closing it opens the built-in one again
      [false, true], // closing the built-in one opens the emoji one
      [true, false],
    ]);
  });

  it('lists the table without its first 18 entries, and a tile closes the dialog before reporting', async () => {
    const picked: [string, boolean][] = [];
    // The popup flag is read inside the callback, so the `false` expected below proves that the
    // dialog was closed before the name was reported.
    mount(() => iconPicker(0xff2196f3, undefined, undefined, () => {}, (name) => picked.push([name, nav.isPopupOpen])));
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
    const tiles = within(screen.getByTestId('icon-tiles')).getAllByRole('button');
    expect(tiles).toHaveLength(119);
    expect(tiles[0]).toHaveAttribute('data-icon-name', 'tableware');
    expect(tiles.map((t) => t.getAttribute('data-icon-name'))).not.toContain('shijianxian');
    await userEvent.click(screen.getByRole('button', { name: 'sleep' }));
    expect(picked).toEqual([['sleep', false]]);
    expect(screen.queryByText('请选择图标')).not.toBeInTheDocument();
  });

  // Only undefined is replaced by '💻'. A cleared field leaves '' in the state, and that empty text
  // is reported as it is.
  it.each<[string, string | undefined, string | null, string]>([
    ['nothing typed and no emoji given', undefined, null, '💻'],
    ['nothing typed over a given emoji', '☕', null, '☕'],
    ['an emoji typed', undefined, '🍜', '🍜'],
    ['a typed emoji cleared again', undefined, '', ''],
  ])('"确定" with %s', async (_, given, typed, reported) => {
    const emojis: string[] = [];
    mount(() => iconPicker(0xff2196f3, given, undefined, (e) => emojis.push(e), () => {}));
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
    // With '☕' given the emoji section is already open, and a tap on its header would close it.
    if (!expanded('自定义emoji图标')) await userEvent.click(section('自定义emoji图标'));
    const field = screen.getByPlaceholderText('请填写任意emoji');
    // `typed` acts as a switch here: null leaves the field alone, '' types the emoji and then
    // clears it, which differs from never typing.
    if (typed !== null) {
      await userEvent.type(field, '🍜');
      if (typed === '') await userEvent.clear(field);
    }
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(emojis).toEqual([reported]);
    expect(nav.isPopupOpen).toBe(false);
  });

  // The text is kept in the dialog's state object, which is created once per opening. Switching
  // sections redraws the dialog, and the field gets the stored text again.
  it('keeps what was typed when the sections switch', async () => {
    mount(() => iconPicker(0xff2196f3, undefined, undefined, () => {}, () => {}));
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
    await userEvent.click(section('自定义emoji图标'));
    await userEvent.type(screen.getByPlaceholderText('请填写任意emoji'), '🎮');
    await userEvent.click(section('内置图标'));
    await userEvent.click(section('自定义emoji图标'));
    expect(screen.getByPlaceholderText('请填写任意emoji')).toHaveValue('🎮');
  });
});

describe('colorPicker', () => {
  // Returns the click's promise, so a test must await it before looking for anything in the
  // dialog.
  function openSwatch(color: number, onChanged: (c: number) => void) {
    mount(() => colorPicker(color, onChanged));
    return userEvent.click(screen.getByRole('button', { name: '选择颜色' }));
  }

  it('draws its colour and sets the shared working colour to it', () => {
    // Starts from a different colour, so the value read at the end can only come from drawing the
    // swatch. The bytes 62, d3 and b0 are 98, 211 and 176 in decimal.
    _pickerColor.set(0xff000000);
    mount(() => colorPicker(0xff62d3b0, () => {}));
    expect(screen.getByRole('button', { name: '选择颜色' }).style.background).toBe('rgb(98, 211, 176)');
    expect(_pickerColor.get()).toBe(0xff62d3b0);
  });

  // The tap on the swatch copies its colour into the working colour, and "确定" reports whatever
  // that holds.
  it('confirms its own colour when nothing is touched', async () => {
    const got: number[] = [];
    await openSwatch(0xff123456, (c) => got.push(c));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(got).toEqual([0xff123456]);
    expect(nav.isPopupOpen).toBe(false);
  });

  it('reports a tapped built-in colour on "确定" and marks it', async () => {
    const got: number[] = [];
    await openSwatch(0xff123456, (c) => got.push(c));
    const blocks = within(screen.getByTestId('color-blocks')).getAllByRole('button');
    expect(blocks.map((b) => b.getAttribute('data-color'))).toEqual([
      '#0081ff', '#8dc63f', '#e54d42', '#f37b1d', '#fbbd08', '#1cbbb4', '#6739b6', '#9c26b0', '#e03997',
      '#a5673f', '#8799a3', '#f0f0f0', '#8686d6', '#62d3b0', '#f3c071', '#f86e83', '#38b8d6',
    ]);
    // 0x123456 is not among the built-in colours, so no block is marked until one is tapped.
    expect(blocks.filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: '#e54d42' }));
    expect(screen.getByRole('button', { name: '#e54d42' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(got).toEqual([0xffe54d42]);
  });

  // The tapped block changes the working colour, but only "确定" passes it on to the callback.
  it('reports nothing when closed another way', async () => {
    const got: number[] = [];
    await openSwatch(0xff123456, (c) => got.push(c));
    await userEvent.click(screen.getByRole('button', { name: '#0081ff' }));
    act(() => nav.back());
    expect(got).toEqual([]);
  });

  // Only an opening inverts the two flags here, unlike in the icon dialog, so both taps go to the
  // section that is closed at that moment.
  it('switches between the built-in and the custom section', async () => {
    await openSwatch(0xff123456, () => {});
    const states: [boolean, boolean][] = [[expanded('内置颜色'), expanded('自定义颜色')]];
    await userEvent.click(section('自定义颜色'));
    states.push([expanded('内置颜色'), expanded('自定义颜色')]);
    await userEvent.click(section('内置颜色'));
    states.push([expanded('内置颜色'), expanded('自定义颜色')]);
    expect(states).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
  });

  it('takes a colour typed into the custom section', async () => {
    const got: number[] = [];
    await openSwatch(0xff123456, (c) => got.push(c));
    await userEvent.click(section('自定义颜色'));
    const hex = screen.getByRole('textbox', { name: '颜色代码' });
    await userEvent.clear(hex);
    // Partial text such as 050 fails the six-digit pattern of `opaqueColor` and leaves the colour
    // unchanged. The full 050aff gives the bytes 5, 10 and 255, and opaque alpha is added in
    // front.
    await userEvent.type(hex, '050aff');
    expect(screen.getByTestId('color-preview').style.background).toBe('rgb(5, 10, 255)');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(got).toEqual([0xff050aff]);
  });
});

// The mark is white below a brightness of 130 and black from 130 up. For 0xff6739b6 the bytes 103,
// 57 and 182 give about 94, hence white; for 0xff0081ff the bytes 0, 129 and 255 give about 131,
// hence black.
describe('checkMarkColor', () => {
  it.each<[number, string]>([
    [0xff000000, '#FFFFFF'],
    [0xff6739b6, '#FFFFFF'],
    // the blue's green and blue bytes together make it light
    [0xff0081ff, '#000000'],
    [0xfff0f0f0, '#000000'],
    [0xfffbbd08, '#000000'],
    // brightness √(0.299·130²) ≈ 71: dark though the red byte is above 130
    [0xff820000, '#FFFFFF'],
    // √(0.587·170²) ≈ 130.2 rounds to 130: just light enough for black
    [0xff00aa00, '#000000'],
  ])('on colour %# is right', (c, mark) => {
    expect(checkMarkColor(c)).toBe(mark);
  });
});
