// The text of one field of an account form, owned by the page's controller so it outlives renders.
import { action, makeObservable, observable } from 'mobx';

export class TextInput {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, trim: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Trims in place, so the field shows what is checked and sent. */
  trim(): string {
    this.text = this.text.trim();
    return this.text;
  }
}
