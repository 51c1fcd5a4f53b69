// Focus mode's controller: the time of day, the kept-on screen, and the full screen it leaves on close.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import * as toast from '@/common/widgets/toast';
import { fullscreen } from '@/platform/fullscreen';
import { wakeLock } from '@/platform/wake_lock';
import { LogAddController } from '@/pages/log_add/controller';

const WAKE_OWNER = 'flow_mode';

export class FlowModeController extends Controller {
  /** Made by the focus-mode page while its route is current, so it closes with that route. */
  static to(): FlowModeController {
    return container.findOrPut(FlowModeController, () => new FlowModeController());
  }

  readonly logAddController = LogAddController.to();
  readonly tickPeriod = 1000;
  nowTime = new Date();
  private _tick: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    makeObservable(this, { nowTime: observableRef });
  }

  override onInit(): void {
    console.log('onInit');
  }

  override onReady(): void {
    console.log('onReady');
    this._tick = setInterval(() => runInAction(() => (this.nowTime = new Date())), this.tickPeriod);
    void toast.toastInfo('点击屏幕返回');
    wakeLock.keepOn(WAKE_OWNER, true);
  }

  override onClose(): void {
    console.log('onClose');
    if (this._tick !== undefined) clearInterval(this._tick);
    this._tick = undefined;
    fullscreen.exit().catch((e: unknown) => console.log('----------退出全屏失败:', e));
    wakeLock.keepOn(WAKE_OWNER, false);
    this.logAddController.flowOpen = false;
  }
}
