// The custom range's observable state: the chosen range, its sums and shares and the breakdown shown.
import { BreakdownState } from '../../breakdown_state';

export const NO_RANGE_TITLE = '请选择时间';

export class AnaUselyseState extends BreakdownState {
  /** The card shows the rows without folding. */
  readonly showRankList = true;

  constructor() {
    super(NO_RANGE_TITLE);
  }
}
