package br.org.vyr.kartelo.answertext

import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

object Utf8 {
  /**
   * The text of `bytes`, without one leading byte order mark. Strict: null when the bytes are not
   * UTF-8 (overlong forms, surrogates, code points past U+10FFFF, cut-off or stray bytes);
   * otherwise each fault becomes U+FFFD.
   */
  fun decode(bytes: ByteArray, strict: Boolean): String? {
    val bom = bytes.size >= 3 &&
      bytes[0] == 0xEF.toByte() && bytes[1] == 0xBB.toByte() && bytes[2] == 0xBF.toByte()
    val start = if (bom) 3 else 0
    val fault = if (strict) CodingErrorAction.REPORT else CodingErrorAction.REPLACE
    val decoder = StandardCharsets.UTF_8.newDecoder()
      .onMalformedInput(fault)
      .onUnmappableCharacter(fault)
    return try {
      decoder.decode(ByteBuffer.wrap(bytes, start, bytes.size - start)).toString()
    } catch (e: CharacterCodingException) {
      null
    }
  }
}
