/**
 * Every code point of Unicode's White_Space property, as the body of a regular-expression
 * character class. Spelled out because the escape `\s` differs from that set: it takes U+FEFF
 * (a zero-width no-break space, which is not white space) and leaves out U+0085 (next line),
 * and `\p{White_Space}` needs property-escape support that not every JavaScript engine on
 * phones has.
 */
export const WHITE_SPACE_CLASS =
  '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
