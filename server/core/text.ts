// What counts as text in a request: every route and rule that takes a text field reads it here.
// A text may not hold control characters or lone surrogates (half of a UTF-16 pair, which no
// keyboard produces and which would be stored as U+FFFD); it is kept in NFC, so "é" typed as
// e + combining acute and "é" typed at once are one and the same; and a text of nothing but white
// space and invisible format characters (zero-width spaces, joiners, BOM) is blank.

const NOT_TEXT = /[\p{Cc}\p{Cs}]/u;
const BLANK_EDGES = /^[\p{White_Space}\p{Cf}]+|[\p{White_Space}\p{Cf}]+$/gu;
const ONLY_BLANKS = /^[\p{White_Space}\p{Cf}]*$/u;

/** The text in NFC, as sent otherwise, or null when it is not text. */
export function exactText(raw: string): string | null {
  return NOT_TEXT.test(raw) ? null : raw.normalize('NFC');
}

/** The text in NFC without blanks at either end ("" when blank), or null when it is not text. */
export function trimmedText(raw: string): string | null {
  const text = exactText(raw);
  return text === null ? null : text.replace(BLANK_EDGES, '');
}

/** Whether a text holds nothing but white space and invisible format characters. */
export function isBlank(text: string): boolean {
  return ONLY_BLANKS.test(text);
}
