/*
 * Checks the short message and the help badge through what the user sees. The messages are real
 * antd-mobile toasts, looked up in the document after an awaited show. The badge is tested inside
 * the real app root with a single route, because its dialog is opened and closed by the navigator.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { AppRoot, container, nav } from '@/framework';
import { _questionMap, questionWidget, toastInfo, type QuestionKey, type ToastGravity } from './toast';

afterEach(() => {
  // A toast is drawn outside the tree that a test renders, so the library's own clean-up would
  // leave it for the next test to find.
  act(() => Toast.clear());
});

describe('toastInfo', () => {
  it.each<[string, ToastGravity | undefined, string]>([
    ['no', undefined, '50%'],
    ['centre', 'center', '50%'],
    ['top', 'top', '20%'],
    ['bottom', 'bottom', '80%'],
  ])('with %s gravity shows the message %s from the top', async (name, gravity, top) => {
    const msg = '已保存 ' + name;
    // Passing no gravity at all, rather than an undefined one, exercises the default.
    await act(() => toastInfo(msg, gravity ? { gravity } : {}));
    // The inline `top` sits on antd-mobile's inner box, not on the message, hence the climb from
    // the text.
    const main = (await screen.findByText(msg)).closest('.adm-toast-main') as HTMLElement;
    expect(main.style.top).toBe(top);
  });

  it('goes away after about a second', async () => {
    await act(() => toastInfo('网络连接失败'));
    expect(await screen.findByText('网络连接失败')).toBeInTheDocument();
    // Well before antd-mobile's own two seconds.
    await waitFor(() => expect(screen.queryByText('网络连接失败')).not.toBeInTheDocument(), { timeout: 1700 });
  });
});

describe('questionWidget', () => {
  function Page({ helpKey }: { helpKey: QuestionKey }) {
    return <div>关键词 {questionWidget(helpKey)}</div>;
  }

  // The route's page reads this when it renders, so a test must set it before it navigates and
  // renders.
  let current: QuestionKey = 'search_save_filter';

  beforeEach(() => {
    container.clear();
    nav.reset();
    nav.setRoutes([{ name: '/', page: () => <Page helpKey={current} /> }]);
  });

  afterEach(() => {
    act(() => nav.reset());
  });

  // Written out again here so that a changed character in the app shows up.
  const texts: [QuestionKey, string][] = [
    ['check_content', '系统会根据您输入的首行内容，匹配与设置的关键词对应的活动'],
    ['item_relation_tag', '增加活动记录时，选择此活动则会自动选择关联标签'],
    ['item_relation_item', '增加活动记录时，选择此标签则会自动选择关联活动'],
    ['keyword', '填写活动备注时，存在对应关键词则会自动选择此活动'],
    ['tag_keyword', '填写活动备注时，存在对应关键词则会自动选择此标签'],
    ['item_nature', '想让自己多做的事放在积极，不想让自己做的事放在消极，普通为不得不做的事'],
    ['item_score_scale', '越不想让自己做的事回报率设置得越低，反之亦然'],
    ['target_check_score', '积分会在周期结束时，0点以后结算'],
    ['target_internal_item', '记录时间时,包含以下活动将会自动累计目标进度'],
    ['target_internal_tag', '记录时间时,包含以下标签将会自动累计目标进度'],
    ['target_start_createtime', '选择此时则从现在开始的记录都会被记录,从今日则今天0点开始的所有记录都会记录在内'],
    [
      'target_success_msg',
      '周期结束日24点会进行结算，所以24点以后补录的数据将不会算在此周期内。(下方历史记录显示的是包括补录的数据)',
    ],
    ['day_target_value', '根据目前进度和剩余时间动态建议'],
    ['search_save_filter', '每次点击搜索时会保存搜索条件，下次进入搜索页面则会自动使用此条件搜索活动'],
  ];

  it('has exactly these keys, in this order', () => {
    // Object.keys keeps the order in which string keys were written, so this catches a moved key
    // as well as an added or missing one.
    expect(Object.keys(_questionMap)).toEqual(texts.map(([k]) => k));
  });

  it.each(texts)(
    'the badge of %s opens 帮助 with its own text',
    async (key, text) => {
      current = key;
      act(() => void nav.offAllNamed('/'));
      render(<AppRoot syncHistory={false} />);
      await userEvent.click(screen.getByRole('button', { name: '帮助' }));
      // The badge carries the same word as its accessible name; the h3 selector makes sure it is
      // the dialog's title that is found.
      expect(await screen.findByText('帮助', { selector: 'h3' })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      act(() => nav.back());
      await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
      // Going back must close the dialog alone and leave the page under it in place.
      expect(nav.currentRoute).toBe('/');
    },
  );
});
