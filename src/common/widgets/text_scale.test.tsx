// The user's text scale reaches pages through the kit's text elements: every size they draw text at
// must be multiplied by --text-scale, whether it is their default or a size the caller passed.
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import * as app from './app';
import * as button from './button';
import * as tabbar from './tabbar';
import { TimePlanner } from './time_planner/src';

/** The font size in effect for the text: the nearest inline one, from the text's element upwards. */
function inlineFontSize(text: string): string {
  let el: HTMLElement | null = screen.getByText(text);
  while (el && el.style.fontSize === '') el = el.parentElement;
  return el?.style.fontSize ?? '';
}

describe('text scale in the kit', () => {
  it.each<[string, ReactNode, string, string]>([
    ['hText with its default size', app.hText('默认字号'), '默认字号', '13'],
    ['hText with a size the caller scaled', app.hText('传入字号', { fontSize: 20 }), '传入字号', '20px'],
    ['the flat button label (hText with a scaled size)', button.btnFlatButtonWidget(() => {}, '保存'), '保存', '15'],
    ['a section card title', app.PageCard(<p>内容</p>, { title: '本周' }), '本周', '14'],
    ['a page title', tabbar.PageTitleText('设置'), '设置', '18'],
    ['a tag button label', button.tagButton(() => {}, '阅读', { fontSize: 13 }), '阅读', '13'],
    [
      'a planner hour label',
      <TimePlanner
        hourFrom={0}
        hourTo={23}
        labelFontSize={11}
        titles={[{ title: '记录' }]}
        tasks={[]}
        style={{ hourHeight: 80, columnWidth: 100 }}
        showTitles={false}
        wideHourLabels
      />,
      '7:00',
      '11px',
    ],
  ])('%s follows the text scale and keeps its size', (_name, node, text, size) => {
    render(<>{node}</>);
    const fontSize = inlineFontSize(text);
    expect(fontSize).toContain('var(--text-scale');
    expect(fontSize).toContain(size);
  });
});
