import { makeObservable, observable, observableRef } from 'mobx';
import type { Target } from '@/common/entities';

/** The target list's observable state. */
export class TargetState {
  /** 目标数, 进行中, 已完成 over the list as last fetched. */
  countAll = 0;
  countDoing = 0;
  countDone = 0;
  /** The listed targets, in reply order or as reordered in sort mode. */
  targets: Target[] = [];
  sortMode = false;

  constructor() {
    makeObservable(this, {
      countAll: observable,
      countDoing: observable,
      countDone: observable,
      targets: observableRef,
      sortMode: observable,
    });
  }
}
