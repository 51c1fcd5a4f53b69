// Keyword matching of a note's first line against the activity and tag keyword indexes,
// and two small input checks.

/**
 * The pattern of a keyword: "xxx" stands for any run of signs (line breaks too), "+" for a plus sign,
 * everything else keeps its pattern meaning. A keyword that does not compile gives null: it matches nothing.
 */
export function compileKeyword(key: string): RegExp | null {
  const source = key.trim().split('xxx').join('[\\d\\D]*').split('+').join('\\+');
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}

/**
 * A keyword index: keyword → record, in insertion order; putting an existing key replaces its record
 * and keeps its place. Each key's pattern is compiled once, when the key enters the index.
 */
export class KeywordIndex<T> extends Map<string, T> {
  private patterns?: Map<string, RegExp | null>;

  override set(key: string, value: T): this {
    super.set(key, value);
    this.patterns ??= new Map();
    if (!this.patterns.has(key)) this.patterns.set(key, compileKeyword(key));
    return this;
  }

  override delete(key: string): boolean {
    this.patterns?.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.patterns?.clear();
    super.clear();
  }

  patternOf(key: string): RegExp | null {
    this.patterns ??= new Map();
    if (!this.patterns.has(key)) this.patterns.set(key, compileKeyword(key));
    return this.patterns.get(key)!;
  }
}

function patternFor<T>(index: Map<string, T>, key: string): RegExp | null {
  return index instanceof KeywordIndex ? index.patternOf(key) : compileKeyword(key);
}

/** The activity of the first keyword (in index order) found anywhere in the text. */
export function checkKey<T>(keywordMap: Map<string, T>, text: string): T | undefined {
  for (const key of keywordMap.keys()) {
    const pattern = patternFor(keywordMap, key);
    if (pattern && pattern.test(text)) return keywordMap.get(key.trim());
  }
  return undefined;
}

/** Every tag whose keyword is found in the text, in index order; once per matching keyword. */
export function checkTagKey<T>(keywordMap: Map<string, T>, text: string): T[] {
  const found: T[] = [];
  for (const key of keywordMap.keys()) {
    const pattern = patternFor(keywordMap, key);
    if (!pattern || !pattern.test(text)) continue;
    const trimmed = key.trim();
    console.log('-----------------' + text + ':' + trimmed);
    const tag = keywordMap.get(trimmed);
    if (tag !== undefined) found.push(tag);
  }
  return found;
}

/** The text cut at every run of line breaks and parentheses; never an empty list. */
export function splitToLine(text: string): string[] {
  return text.split(/[(\r\n)\r\n]+/);
}

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export function duIsEmail(text: string): boolean {
  return text !== '' && EMAIL.test(text);
}

export function duCheckListLength(list: readonly unknown[] | null | undefined): boolean {
  return (list?.length ?? 0) >= 1;
}
