import { makeObservable, observable } from 'mobx';

export class SignInState {
  /** Never stored: every new sign-in page starts unticked. */
  privacyAccepted = false;

  constructor() {
    makeObservable(this, { privacyAccepted: observable });
  }
}
