// Which texts the server keeps. Neither engine holds every JavaScript string: PostgreSQL refuses a
// NUL in a text column outright, SQLite's full-text query stops at one, and both turn a lone UTF-16
// surrogate into U+FFFD. Such texts are refused with the error object, never stored changed or
// answered with an internal error. Everything else is kept exactly as sent.
//
// Nick names are stricter: a name is what others see beside a comment, so it may not hide
// characters that draw nothing (a right-to-left override, zero-width spaces, fillers) and let one
// reader's name look like another's.

/** C0 controls other than tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether both engines keep the text exactly as it is. */
export function isStorable(text: string): boolean {
  return !CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

// Invisible parts of emoji that draw as one picture: the joiner between two pictographs (👨‍👩‍👧) and
// the emoji presentation selector after a pictograph or a keycap base (❤️, 1️⃣).
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const EMOJI_SELECTOR = /(?<=[\p{Extended_Pictographic}#*0-9])[\uFE0E\uFE0F]/gu;
/** Controls of any kind, characters that draw nothing, line and paragraph separators. */
const INVISIBLE = /[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u;

/** Whether a nick name shows every character it holds. */
export function isVisibleName(name: string): boolean {
  if (!isStorable(name)) return false;
  return !INVISIBLE.test(name.replace(EMOJI_JOINER, '').replace(EMOJI_SELECTOR, ''));
}
