/*
 * Tests the field builders through what a user sees and types. The builders return plain nodes, so
 * each test renders one and reads the DOM, the callback or the caller's controller. The compact
 * field takes its text afresh on each build, while the sign-in field writes through a controller;
 * the tests cover these two ways of keeping text separately.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as input from './input';
import { TextEditingController } from './input';

/**
 * Wraps the node in a fragment. A later `rerender` must use the same wrapper, or React would mount
 * a new field instead of updating the old one.
 */
const show = (node: ReactNode) => render(<>{node}</>);

describe('myTextField', () => {
  it('shows the initial text with the caret at its end and reports the whole text after an edit', async () => {
    const changed = vi.fn();
    show(input.myTextField('abc', changed));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('abc');
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    field.focus();
    await userEvent.keyboard('d');
    // The callback gets the whole text, not the typed letter: "abc" plus "d" typed at the caret
    // gives "abcd".
    expect(changed).toHaveBeenLastCalledWith('abcd');
  });

  it('shows the hint when empty', () => {
    show(input.myTextField('', () => {}));
    expect(screen.getByPlaceholderText('请输入')).toHaveValue('');
  });

  it("shows the caller's text again on every build", async () => {
    // Plays the caller that keeps the text. Typing "3" turns "12" into "123" here without a new
    // build.
    let kept = '12';
    const { rerender } = show(input.myTextField(kept, (t) => (kept = t)));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    field.focus();
    await userEvent.keyboard('3');
    // Building with an empty text clears the field, although the user has typed in it. The field's
    // value is set directly, which fires no change, so `kept` stays "123" for the next build.
    rerender(<>{input.myTextField('', (t) => (kept = t))}</>);
    expect(field.value).toBe('');
    rerender(<>{input.myTextField(kept, (t) => (kept = t))}</>);
    expect(field.value).toBe('123');
    // The caret is placed again after each build, here behind the third character.
    expect(field.selectionStart).toBe(3);
  });
});

describe('formLine', () => {
  it('without an initial text behaves as with the empty text', () => {
    show(input.formLine('名称', () => {}));
    expect(screen.getByRole('textbox')).toHaveValue('');
    expect(screen.getByText('名称')).toBeInTheDocument();
  });

  // The sides come to 18 and 12 px for a row of its own and 0 for an internal one; the top and
  // bottom values are the same in both.
  it.each([
    [false, '12px 18px', '1px 12px 0px'],
    [true, '12px 0px', '1px 0px 0px'],
  ])('isInternal %s: padding %s, margin %s', (isInternal, padding, margin) => {
    show(input.formLine('价格', () => {}, '5', { isInternal }));
    const row = screen.getByTestId('form-line');
    expect(row.style.padding).toBe(padding);
    expect(row.style.margin).toBe(margin);
  });

  it('puts leftText to the right of the field', () => {
    show(input.formLine('价格', () => {}, '5', { leftText: ' 积分' }));
    const label = screen.getByText('积分', { exact: false });
    // Compares the raw text, since the leading space is the gap between field and label and must
    // survive.
    expect(label.textContent).toBe(' 积分');
    // The comparison returns a bit mask, so the FOLLOWING bit is picked out: it is set when the
    // label comes after the field in the document.
    expect(screen.getByRole('textbox').compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('inputTextEdit', () => {
  it('writes what is typed into the caller\'s controller', async () => {
    const c = new TextEditingController();
    show(input.inputTextEdit(c, '请输入邮箱', 'email'));
    await userEvent.type(screen.getByPlaceholderText('请输入邮箱'), 'a@b.cn');
    // The field is controlled, so each typed character goes into the controller and comes back as
    // the value; the full address shows that none was lost on the way.
    expect(c.text).toBe('a@b.cn');
  });

  it.each([
    [true, 'password', true],
    [false, 'text', false],
  ])('password mode %s: type %s, copy and cut blocked %s', (isPassword, type, blocked) => {
    const c = new TextEditingController('secret1');
    show(input.inputTextEdit(c, '请输入密码', 'text', { isPassword }));
    const field = screen.getByPlaceholderText('请输入密码');
    expect(field).toHaveAttribute('type', type);
    // `fireEvent` returns false when a handler prevented the default action, so a blocked copy
    // gives false and an allowed one true.
    expect(fireEvent.copy(field)).toBe(!blocked);
    expect(fireEvent.cut(field)).toBe(!blocked);
    // Paste stays open in both modes, so a password can still be pasted in.
    expect(fireEvent.paste(field)).toBe(true);
  });
});

describe('myExpansionTile', () => {
  it('opens onto the picker reporting true, and closes reporting false', async () => {
    const changed = vi.fn();
    show(input.myExpansionTile(<div>取色器</div>, changed));
    // Before the first opening the picker isn't in the page at all, rather than just hidden.
    expect(screen.queryByText('取色器')).toBeNull();
    await userEvent.click(screen.getByText('自定义'));
    expect(changed).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('取色器')).toBeVisible();
    await userEvent.click(screen.getByText('自定义'));
    // Only the report is checked on closing, not whether the picker has left the page.
    expect(changed).toHaveBeenLastCalledWith(false);
  });
});

describe('msgItem', () => {
  it('shows the label above the value', () => {
    show(input.msgItem('累计时长', '12小时'));
    const label = screen.getByText('累计时长');
    const value = screen.getByText('12小时');
    // Document order stands in for "above", as jsdom does no layout.
    expect(label.compareDocumentPosition(value) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
