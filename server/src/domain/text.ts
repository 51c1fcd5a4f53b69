// Text as a person reads it: lengths in characters (code points), and titles judged by what shows.

/** Characters as a person counts them: an emoji is one, though JavaScript counts it as two. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A surrogate half without its partner: not text at all, and stored as replacement characters. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
/** Whole characters only, whatever they are. */
export function isWholeText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * Controls no stored text holds: C0 but tab, line feed and carriage return, and DEL. NUL is refused
 * by PostgreSQL outright, the rest are invisible or move a terminal's cursor when shown.
 */
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LINE_BREAKS = /[\n\r]/;

/**
 * Text the server may store: whole characters, no controls, and line breaks only where the field may
 * hold lines (a comment, a description).
 */
export function isStorableText(text: string, mayHoldLines: boolean): boolean {
  return isWholeText(text) && !CONTROLS.test(text) && (mayHoldLines || !LINE_BREAKS.test(text));
}

/**
 * Nothing a reader sees: controls and format characters, every code point Unicode says a renderer may
 * skip (zero-width spaces and joiners, bidi marks, the soft hyphen, variation selectors, the combining
 * grapheme joiner, Hangul fillers, Khmer inherent vowels), white space of every kind, and the blanks that
 * are drawn as nothing though they are not marked so (the braille blank, the musical null notehead).
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}\u2800\u{1D159}]/gu;

/** True when nothing would show once invisible characters and spaces are taken out. */
export function looksEmpty(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** A title as stored and compared: trimmed, in NFC so that one name typed two ways is one name. */
export function normalTitle(text: string): string {
  return text.normalize('NFC').trim();
}

/**
 * Text folded for a search that ignores case: composed (NFC) and lower-cased by Unicode's rules, so "Ä"
 * finds "ä", "Ω" finds "ω" and "Д" finds "д". Needle and comment are folded alike.
 */
export function foldText(text: string): string {
  // A word-final sigma lower-cases to ς, a lone capital Σ to σ: one letter for the search.
  return text.normalize('NFC').toLowerCase().replace(/ς/g, 'σ');
}

/** Controls (NUL, line breaks, escapes) have no place in a search text. */
export function hasControls(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
