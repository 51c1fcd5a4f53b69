import type { UrlLauncher } from './index';

/** Records every address; `fail` makes launches fail as a browser that cannot open would. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  fail = false;

  async launch(url: string): Promise<void> {
    if (this.fail) throw new Error('Could not launch ' + url);
    this.launched.push(url);
  }
}
