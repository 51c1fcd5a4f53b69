// The colour and icon pickers of the catalogue editors: a colour swatch that opens a colour dialog (a
// grid of built-in colours or a free HSV choice) and an icon button that opens an icon dialog (the
// icon table's glyphs or a typed emoji). Colours are 0xAARRGGBB numbers; a picker reports only through
// its callbacks, and the caller draws it again with the new value.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { HexColorInput, HexColorPicker } from 'react-colorful';
import { IconCheck } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as rgba } from '@/common/utils/colors_css';
import { btnFlatButtonWidget } from './button';
import { Icon } from './icon';
import { ICON_PICKER_SKIP, IconFontMap } from './icon_font_map';
import { myTextField } from './input';
import { ExpandableController, myExpandable } from './my_dialog';
import { cssColor } from './widget_colors';
import styles from './picker.module.css';

// ---------------------------------------------------------------- colours

/** The colour the dialogs start from when nothing else is known: opaque #443A49. */
export const DEFAULT_PICKER_COLOR = 0xff443a49;

/** The built-in colours of the colour dialog, in order. */
export const builtInColors: readonly number[] = [
  0xff0081ff, 0xff8dc63f, 0xffe54d42, 0xfff37b1d, 0xfffbbd08, 0xff1cbbb4, 0xff6739b6, 0xff9c26b0, 0xffe03997, 0xffa5673f,
  0xff8799a3, 0xfff0f0f0, 0xff8686d6, 0xff62d3b0, 0xfff3c071, 0xfff86e83, 0xff38b8d6,
];

/** The colour dialog's working colour, shared by every swatch; each drawn swatch sets it to its own colour. */
export const _pickerColor = observable.box<number>(DEFAULT_PICKER_COLOR);

/** Every change in the colour dialog goes through here. */
export const _changeColor = action((c: number): void => {
  _pickerColor.set(c >>> 0);
});

/** "#RRGGBB" texts (and 0xAARRGGBB numbers) as opaque 0xAARRGGBB numbers; undefined when unreadable. */
export function opaqueColor(hex: string): number | undefined {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  return m ? (0xff000000 + parseInt(m[1], 16)) >>> 0 : undefined;
}

/** Perceived brightness of a colour, 0 … 255, rounded to the nearest integer. */
export function brightness(c: number): number {
  const red = (c >>> 16) & 0xff;
  const green = (c >>> 8) & 0xff;
  const blue = c & 0xff;
  return Math.round(Math.sqrt(0.299 * red * red + 0.587 * green * green + 0.114 * blue * blue));
}

/** The check mark on a chosen colour: white on dark colours, black on light ones. */
export function checkMarkColor(c: number): string {
  return brightness(c) < 130 ? '#FFFFFF' : '#000000';
}

function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

export interface BlockLayout {
  /** px */
  width: number;
  /** px in portrait and in landscape */
  portraitHeight: number;
  landscapeHeight: number;
}

/** The grid of colour blocks: 6 columns in portrait, 5 in landscape, 5 px between cells; scrolls when taller. */
export function _pickerLayoutBuilder(cells: ReactNode[], layout: BlockLayout): ReactNode {
  const landscape = isLandscape();
  return (
    <div
      className={styles.blockGrid}
      data-testid="color-blocks"
      style={{
        width: `${layout.width}px`,
        maxWidth: '100%',
        height: `${landscape ? layout.landscapeHeight : layout.portraitHeight}px`,
        gridTemplateColumns: `repeat(${landscape ? 5 : 6}, 1fr)`,
      }}
    >
      {cells}
    </div>
  );
}

/** One colour block; the current colour's block carries a check mark that fades in and out. */
export function _pickerItemBuilder(c: number, isCurrentColor: boolean, changeColor: () => void): ReactNode {
  const css = cssColor(c);
  const hex = ColorsUtil.to16Color(c);
  return (
    <button
      key={c}
      type="button"
      className={styles.block}
      aria-label={hex}
      aria-pressed={isCurrentColor}
      data-color={hex}
      style={{ background: css, boxShadow: `1px 2px 5px ${rgba(c, 0.8)}` }}
      onClick={changeColor}
    >
      <IconCheck
        className={styles.check}
        style={{ color: checkMarkColor(c), opacity: isCurrentColor ? 1 : 0 }}
        aria-hidden
      />
    </button>
  );
}

interface BlockPickerProps {
  colors: readonly number[];
  current: number;
  onChange: (c: number) => void;
  layout: BlockLayout;
}

/** The block grid over a list of colours; the current colour is compared without its alpha. */
export function BlockPicker({ colors, current, onChange, layout }: BlockPickerProps) {
  const rgb = current & 0xffffff;
  return <>{_pickerLayoutBuilder(colors.map((c) => _pickerItemBuilder(c, (c & 0xffffff) === rgb, () => onChange(c))), layout)}</>;
}

interface HsvPickerProps {
  color: number;
  onChange: (c: number) => void;
  /** px width of the saturation-value area; its height is half of it. */
  width: number;
}

/** A hue, saturation and value picker without transparency: the area, a hue slider, a preview and a hex field. */
export function HsvPicker({ color, onChange, width }: HsvPickerProps) {
  const hex = ColorsUtil.to16Color(color);
  const report = (text: string) => {
    const c = opaqueColor(text);
    if (c !== undefined && (c & 0xffffff) !== (color & 0xffffff)) onChange(c);
  };
  return (
    <div className={styles.hsv} style={{ width: `${width}px`, maxWidth: '100%' }} data-testid="hsv-picker">
      <div className={styles.hsvArea} style={{ ['--sv-height' as string]: `${width / 2}px` }}>
        <HexColorPicker color={hex} onChange={report} />
      </div>
      <div className={styles.hsvRow}>
        <span className={styles.preview} style={{ background: cssColor(color) }} data-testid="color-preview" />
        <HexColorInput className={styles.hexInput} color={hex} onChange={report} prefixed aria-label="颜色代码" />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- titled dialog

/** The standard titled dialog around a picker's content. */
export function titledDialog(title: string, content: ReactNode, opts: { width?: string } = {}): ReactNode {
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title} style={{ width: opts.width }}>
      <h2 className={styles.dialogTitle} style={{ fontSize: font(16) }}>
        {title}
      </h2>
      <div className={styles.dialogContent}>{content}</div>
    </div>
  );
}

function sectionHeader(text: string): ReactNode {
  return (
    <span className={styles.sectionHeader} style={{ fontSize: font(14) }}>
      {text}
    </span>
  );
}

/**
 * Two collapsible sections whose open state follows flags. The sections report every change, also the
 * ones made here to follow the flags; those echoes are recognised and not taken as the user's.
 */
class SectionPair {
  readonly controllers: [ExpandableController, ExpandableController];
  private readonly echo: [boolean | undefined, boolean | undefined] = [undefined, undefined];

  constructor(open: [boolean, boolean]) {
    this.controllers = [
      new ExpandableController({ initialExpanded: open[0] }),
      new ExpandableController({ initialExpanded: open[1] }),
    ];
  }

  /** True when the change came from `follow` rather than from the user. */
  isEcho(i: 0 | 1, expanded: boolean): boolean {
    if (this.echo[i] === expanded) {
      this.echo[i] = undefined;
      return true;
    }
    return false;
  }

  follow(open: [boolean, boolean]): void {
    ([0, 1] as const).forEach((i) => {
      if (this.controllers[i].expanded !== open[i]) {
        this.echo[i] = open[i];
        this.controllers[i].setExpanded(open[i]);
      }
    });
  }
}

// ---------------------------------------------------------------- colour swatch and dialog

class ColorDialogState {
  /** Whether the built-in section is open, and whether the custom one is. */
  builtInOpen = true;
  customOpen = false;
  readonly sections = new SectionPair([true, false]);

  constructor() {
    makeObservable(this, { builtInOpen: observable, customOpen: observable, sectionChanged: action });
  }

  /** Opening either section inverts both flags; closing one changes no flag. */
  sectionChanged(i: 0 | 1, expanded: boolean): void {
    if (this.sections.isEcho(i, expanded) || !expanded) return;
    this.builtInOpen = !this.builtInOpen;
    this.customOpen = !this.customOpen;
    this.sections.follow([this.builtInOpen, this.customOpen]);
  }
}

const ColorDialog = observer(function ColorDialog({ onConfirm }: { onConfirm: () => void }) {
  const [state] = useState(() => new ColorDialogState());
  const current = _pickerColor.get();
  const [builtIn, custom] = state.sections.controllers;
  const content = (
    <div className={styles.column}>
      {myExpandable(
        sectionHeader('内置颜色'),
        <BlockPicker
          colors={builtInColors}
          current={current}
          onChange={_changeColor}
          layout={{ width: 300, portraitHeight: 160, landscapeHeight: 200 }}
        />,
        builtIn,
        (v) => state.sectionChanged(0, v),
        sectionHeader('内置颜色'),
      )}
      {myExpandable(
        sectionHeader('自定义颜色'),
        <HsvPicker color={current} onChange={_changeColor} width={228} />,
        custom,
        (v) => state.sectionChanged(1, v),
        sectionHeader('自定义颜色'),
      )}
      <div style={{ height: r(12) }} />
      <div className={styles.center}>{btnFlatButtonWidget(onConfirm, '确定')}</div>
    </div>
  );
  return <>{titledDialog('请选择颜色', content, { width: `min(${r(340)}, calc(100vw - 16px))` })}</>;
});

/** Opens the colour dialog on `_pickerColor`; "确定" reports the working colour, any other close reports nothing. */
export function openColorDialog(onChanged: (c: number) => void): Promise<unknown> {
  return nav.dialog(() => (
    <ColorDialog
      onConfirm={() => {
        const c = _pickerColor.get();
        nav.back();
        onChanged(c);
      }}
    />
  ));
}

function ColorSwatch({ color, onChanged }: { color: number; onChanged: (c: number) => void }) {
  useLayoutEffect(() => {
    _changeColor(color);
  });
  return (
    <div className={styles.swatchRow} style={{ height: r(54) }}>
      <button
        type="button"
        className={styles.swatch}
        aria-label="选择颜色"
        data-color={ColorsUtil.to16Color(color)}
        style={{ width: r(42), height: r(42), background: cssColor(color) }}
        onClick={() => {
          // The dialog opens on this swatch's colour, whichever swatch was drawn last.
          _changeColor(color);
          void openColorDialog(onChanged);
        }}
      />
    </div>
  );
}

/** A filled circle in `color`; a tap opens the colour dialog, whose "确定" calls `onChanged`. */
export function colorPicker(color: number, onChanged: (c: number) => void): ReactNode {
  return <ColorSwatch color={color} onChanged={onChanged} />;
}

// ---------------------------------------------------------------- icon button and dialog

/** The icon names the icon dialog offers, in table order. */
export const pickerIconNames: readonly string[] = [...IconFontMap.keys()].slice(ICON_PICKER_SKIP);

/** The wrap of glyph tiles; a tap closes the dialog and then reports the tile's name. */
export function _iconPickerContent(onIcon: (name: string) => void): ReactNode {
  return (
    <div className={styles.iconWrap} data-testid="icon-tiles">
      {pickerIconNames.map((name) => (
        <button
          key={name}
          type="button"
          className={styles.iconTile}
          style={{ width: r(56) }}
          aria-label={name}
          data-icon-name={name}
          onClick={() => {
            nav.back();
            onIcon(name);
          }}
        >
          <span className={styles.iconCircle} style={{ width: r(36), height: r(36) }}>
            <Icon name={name} size={18} color="#42A5F5" />
          </span>
        </button>
      ))}
    </div>
  );
}

/** An emoji counts when it is present and at least one character long. */
function hasEmoji(emoji: string | null | undefined): emoji is string {
  return emoji != null && emoji.length >= 1;
}

class IconDialogState {
  /** True: the emoji section is open; false: the built-in one. */
  emojiMode: boolean;
  /** What the emoji section reports; undefined while the caller gave none and nothing was typed. */
  emoji: string | undefined;
  readonly sections: SectionPair;

  constructor(emoji: string | null | undefined) {
    this.emoji = emoji ?? undefined;
    this.emojiMode = hasEmoji(emoji);
    this.sections = new SectionPair([!this.emojiMode, this.emojiMode]);
    makeObservable(this, { emojiMode: observable, sectionChanged: action });
  }

  /** Any change of either section, opening or closing, inverts the mode, so one section is open at a time. */
  sectionChanged(i: 0 | 1, expanded: boolean): void {
    if (this.sections.isEcho(i, expanded)) return;
    this.emojiMode = !this.emojiMode;
    this.sections.follow([!this.emojiMode, this.emojiMode]);
  }
}

interface IconDialogProps {
  emoji: string | null | undefined;
  onEmoji: (emoji: string) => void;
  onIcon: (name: string) => void;
}

const IconDialog = observer(function IconDialog({ emoji, onEmoji, onIcon }: IconDialogProps) {
  const [state] = useState(() => new IconDialogState(emoji));
  const [builtIn, emojiSection] = state.sections.controllers;
  void state.emojiMode;
  const content = (
    <div className={styles.column}>
      {myExpandable(
        sectionHeader('内置图标'),
        <div className={styles.iconScroll} style={{ height: r(152) }}>
          {_iconPickerContent(onIcon)}
        </div>,
        builtIn,
        (v) => state.sectionChanged(0, v),
        sectionHeader('内置图标'),
      )}
      <div style={{ height: r(12) }} />
      {myExpandable(
        sectionHeader('自定义emoji图标'),
        <div className={styles.emojiBody}>
          {myTextField(state.emoji ?? '', (text) => (state.emoji = text), { hintText: '请填写任意emoji', textAlign: 'center' })}
          <div style={{ height: r(16) }} />
          {btnFlatButtonWidget(() => {
            const chosen = state.emoji ?? '💻';
            nav.back();
            onEmoji(chosen);
          }, '确定')}
        </div>,
        emojiSection,
        (v) => state.sectionChanged(1, v),
        sectionHeader('自定义emoji图标'),
      )}
    </div>
  );
  return <>{titledDialog('请选择图标', content, { width: `min(${r(360)}, calc(100vw - 16px))` })}</>;
});

/**
 * A round button showing the emoji (when one is given) or the icon's glyph in `iconColor`; a tap opens the
 * icon dialog, which reports a typed emoji to `onEmoji` or a built-in icon's name to `onIcon`.
 */
export function iconPicker(
  iconColor: number,
  emoji: string | null | undefined,
  iconName: string | null | undefined,
  onEmoji: (emoji: string) => void,
  onIcon: (name: string) => void,
): ReactNode {
  const emojiMode = hasEmoji(emoji);
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="选择图标"
      data-mode={emojiMode ? 'emoji' : 'icon'}
      style={{ width: r(46), height: r(46) }}
      onClick={() => void nav.dialog(() => <IconDialog emoji={emoji} onEmoji={onEmoji} onIcon={onIcon} />)}
    >
      {emojiMode ? (
        <span className={styles.emoji} style={{ fontSize: font(16) }}>
          {emoji}
        </span>
      ) : (
        <Icon name={iconName ?? 'yule'} size={18} color={iconColor} />
      )}
    </button>
  );
}
