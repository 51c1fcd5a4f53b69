// The keywords of an activity or tag as the editors keep them: one comma-separated text and its pieces,
// one chip each. The keyword index trims every piece, so the blank that a removal leaves after a comma
// changes nothing in matching.
import { action, makeObservable, observable, observableRef } from 'mobx';

/** ASCII letters, digits and the common CJK characters U+4E00 … U+9FA5, nothing else. */
const ALLOWED = /^[A-Za-z0-9\u4e00-\u9fa5]*$/;

export function isKeywordAllowed(keyword: string): boolean {
  return ALLOWED.test(keyword);
}

export class KeywordModel {
  /** The keywords as sent: "a,b", or "b, c" after a removal. */
  keywordText = '';
  /** The text's pieces at ",", as they are (blanks included). */
  keywordList: string[] = [];

  constructor() {
    makeObservable(this, {
      keywordText: observable,
      keywordList: observableRef,
      setText: action,
      refreshList: action,
      add: action,
      removeAt: action,
    });
  }

  setText(text: string): void {
    this.keywordText = text;
  }

  /** The list follows the text; an empty text leaves the list alone. */
  refreshList(): void {
    if (this.keywordText !== '') this.keywordList = this.keywordText.split(',');
  }

  /** Appends an already checked, trimmed, non-empty keyword. */
  add(keyword: string): void {
    this.keywordText = this.keywordText === '' ? keyword : `${this.keywordText},${keyword}`;
    this.keywordList = this.keywordText.split(',');
  }

  /** Drops one chip; the rest are joined by ", ". */
  removeAt(index: number): void {
    if (index < 0 || index >= this.keywordList.length) return;
    this.keywordList = this.keywordList.filter((_, i) => i !== index);
    this.keywordText = this.keywordList.join(', ');
  }
}
