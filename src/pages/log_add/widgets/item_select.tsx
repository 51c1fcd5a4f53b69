// The timer tab's activity picker by nature, and the activity detail dialog of a long press.
import { observer } from 'mobx-react-lite';
import { TimeItemStore } from '@/common/store/time_item_store';
import type { TimeItem } from '@/common/entities';
import { showTimeItemModel } from '@/pages/application/controller';
import type { LogAddController } from '../controller';

/** The activity detail dialog. */
export function showModel(item: TimeItem): void {
  showTimeItemModel(item);
}

const NaturePicker = observer(function NaturePicker({ con }: { con: LogAddController }) {
  return <>{con.getNaturnListWidget(TimeItemStore.to().list, (item) => con.onMainSelectItem(item), showModel)}</>;
});

export function itemSelect(con: LogAddController): JSX.Element {
  return <NaturePicker con={con} />;
}
