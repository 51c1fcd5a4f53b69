import { makeObservable, observable, observableRef } from 'mobx';
import type { Store } from '@/common/entities';

/** The reward store's observable state. */
export class StoreState {
  /** 商品数量: the number of cards. */
  itemCount = 0;
  /** The listed rewards, in reply order or as reordered in sort mode. */
  rewards: Store[] = [];

  constructor() {
    makeObservable(this, { itemCount: observable, rewards: observableRef });
  }
}
