package br.org.vyr.kartelo.answertext

/**
 * What the app's checks before JSON.parse look for, found here while the bytes are at hand, so
 * that the JavaScript thread can leave out its own pass over a text that has nothing for it:
 *
 * - `plain`: every text closes, and every number outside texts is a short integer (an optional
 *   minus and digits, 15 characters at most, no leading zero, not followed by a point, an
 *   exponent or a sign), which a JavaScript number holds exactly;
 * - `depth`: how deep arrays and objects nest outside texts, counted only when plain.
 *
 * Only ASCII bytes matter: in UTF-8 every byte of a longer character is 0x80 or above, so a
 * quote, a backslash, a bracket or a digit is always the character itself. A backslash in a text
 * escapes the byte after it; a quote that no backslash escapes ends the text. The same rules are in
 * src/testing/native_blobs.ts (the tests' stand-in) and ios/JsonShape.swift, and the cases both
 * test against are in src/test/resources/json_shape_cases.txt.
 */
class JsonShape(val plain: Boolean, val depth: Int) {
  companion object {
    private const val QUOTE = 0x22
    private const val BACKSLASH = 0x5C
    private const val LONGEST_PLAIN_NUMBER = 15

    private fun isDigit(c: Int) = c in 0x30..0x39

    /** Digits, "+", "-", "." and "e" or "E". */
    private fun isNumberCharacter(c: Int) =
      isDigit(c) || c == 0x2B || c == 0x2D || c == 0x2E || c == 0x65 || c == 0x45

    fun of(bytes: ByteArray): JsonShape {
      val end = bytes.size
      var depth = 0
      var deepest = 0
      var at = 0
      while (at < end) {
        val c = bytes[at].toInt() and 0xFF
        if (c == QUOTE) {
          at += 1
          while (true) {
            if (at >= end) return JsonShape(false, 0)
            val d = bytes[at].toInt() and 0xFF
            if (d == QUOTE) break
            at += if (d == BACKSLASH) 2 else 1
          }
          at += 1
        } else if (c == 0x5B || c == 0x7B) {
          depth += 1
          if (depth > deepest) deepest = depth
          at += 1
        } else if (c == 0x5D || c == 0x7D) {
          depth -= 1
          at += 1
        } else if (c == 0x2D || isDigit(c)) {
          val start = at
          at += 1
          while (at < end && isDigit(bytes[at].toInt() and 0xFF)) at += 1
          val next = if (at < end) bytes[at].toInt() and 0xFF else 0
          val length = at - start
          if (length > LONGEST_PLAIN_NUMBER || isNumberCharacter(next) || (c == 0x30 && length > 1)) {
            return JsonShape(false, 0)
          }
        } else {
          at += 1
        }
      }
      return JsonShape(true, deepest)
    }
  }
}
