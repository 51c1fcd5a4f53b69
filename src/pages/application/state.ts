// What the activity page shows in its nature view.
import type { ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';

export class ApplicationState {
  /** The three nature cards and the bottom spacer, in the order shown. */
  natureBoxes: ReactNode[] = [];

  constructor() {
    makeObservable(this, { natureBoxes: observableRef, setNatureBoxes: action });
  }

  /** Always a new list, so the view redraws even when the cards compare equal to the old ones. */
  setNatureBoxes(boxes: ReactNode[]): void {
    this.natureBoxes = [...boxes];
  }
}
