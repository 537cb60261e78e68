package br.org.vyr.kartelo.answertext

import org.junit.Assert.assertEquals
import org.junit.Test

class Utf8Test {
  private fun bytes(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

  /** Bytes that are not UTF-8: strict gives nothing, the repairing decode marks the fault. */
  private val notUtf8 = listOf(
    "overlong slash" to bytes(0xC0, 0xAF),
    "overlong NUL in three bytes" to bytes(0xE0, 0x80, 0x80),
    "overlong in four bytes" to bytes(0xF0, 0x82, 0x82, 0xAC),
    "high surrogate" to bytes(0xED, 0xA0, 0x80),
    "low surrogate" to bytes(0xED, 0xBF, 0xBF),
    "cut off after the lead byte" to bytes(0x7B, 0xE2, 0x82),
    "lone continuation byte" to bytes(0x41, 0x80, 0x42),
    "invalid lead byte F8" to bytes(0xF8, 0x88, 0x80, 0x80, 0x80),
    "invalid lead byte FF" to bytes(0xFF),
    "past U+10FFFF" to bytes(0xF4, 0x90, 0x80, 0x80),
    "Latin-1 text" to bytes(0x63, 0x61, 0x66, 0xE9)
  )

  @Test
  fun refusesWhatIsNotUtf8WhenStrict() {
    for ((name, input) in notUtf8) {
      assertEquals(name, null, Utf8.decode(input, strict = true))
      assertEquals(name, true, Utf8.decode(input, strict = false)!!.contains('\uFFFD'))
    }
  }

  @Test
  fun decodesUtf8AndDropsOneByteOrderMark() {
    val cases = listOf(
      bytes() to "",
      "Conceição".toByteArray(Charsets.UTF_8) to "Conceição",
      bytes(0xF0, 0x9F, 0x98, 0x80) to "\uD83D\uDE00",
      bytes(0xF4, 0x8F, 0xBF, 0xBF) to "\uDBFF\uDFFF",
      bytes(0xEF, 0xBF, 0xBD) to "\uFFFD",
      bytes(0xEF, 0xBB, 0xBF, 0x5B, 0x5D) to "[]",
      bytes(0xEF, 0xBB, 0xBF, 0xEF, 0xBB, 0xBF) to "\uFEFF",
      bytes(0xEF, 0xBB) to null
    )
    for ((input, text) in cases) {
      assertEquals(text, Utf8.decode(input, strict = true))
    }
  }
}
