/*
 * Drives usePullUp with simulated touches on a small observed list, checking the footer text while
 * the finger is down and the state passed to onLoad after it lifts. The footer's own onLoad does
 * nothing, so recorded loads come from the pull alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { RefreshController, type LoadState } from '../refresh_controller';
import { LoadFooter } from './log_page_list';
import { PULL_UP_TRIGGER, usePullUp } from './pull_up';

const List = observer(function List(props: { rc: RefreshController; onLoad: (from: LoadState) => void; enabled?: () => boolean }) {
  const pull = usePullUp(props.rc, props.onLoad, props.enabled);
  return (
    <div {...pull} data-testid="list">
      <LoadFooter state={props.rc.footerState} onLoad={() => undefined} />
    </div>
  );
});

// jsdom lays nothing out, so the list always stands at its end.
function drag(dy: number) {
  // A positive dy moves the finger up: 61 goes from 400 to 339. The release is returned rather
  // than fired, so the caller can read the footer in mid-pull.
  const list = screen.getByTestId('list');
  fireEvent.touchStart(list, { touches: [{ clientY: 400 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 400 - dy }] });
  return () => fireEvent.touchEnd(list, { touches: [] });
}

describe('pull-up at the end of a list', () => {
  // The trigger itself is not enough: a pull of exactly 60 keeps the footer, 61 changes it.
  it.each<{ name: string; start: LoadState; dy: number; enabled?: boolean; shows: string | null; loads: LoadState[] }>([
    { name: 'past the trigger loads on release', start: 'idle', dy: PULL_UP_TRIGGER + 1, shows: '松手,加载更多!', loads: ['idle'] },
    { name: 'a failed page is pulled again as failed', start: 'failed', dy: PULL_UP_TRIGGER + 1, shows: '松手,加载更多!', loads: ['failed'] },
    { name: 'a short pull loads nothing and keeps the footer', start: 'failed', dy: PULL_UP_TRIGGER, shows: '加载失败！点击重试！', loads: [] },
    { name: 'nothing while a load runs', start: 'loading', dy: 200, shows: null, loads: [] },
    { name: 'nothing after the last page', start: 'noMore', dy: 200, shows: '无更多数据', loads: [] },
    { name: 'nothing where the owner turns it off', start: 'idle', dy: 200, enabled: false, shows: '上拉加载', loads: [] },
  ])('$name', ({ start, dy, enabled, shows, loads }) => {
    const rc = new RefreshController();
    rc.setFooter(start);
    const onLoad = vi.fn();
    render(<List rc={rc} onLoad={onLoad} enabled={enabled === undefined ? undefined : () => enabled} />);
    const release = drag(dy);
    // A null `shows` skips the text check; the loads are still compared.
    if (shows) expect(screen.getByTestId('load-footer').textContent).toBe(shows);
    release();
    expect(onLoad.mock.calls.map((c) => c[0])).toEqual(loads);
  });
});
