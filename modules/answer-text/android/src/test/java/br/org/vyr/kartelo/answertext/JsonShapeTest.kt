package br.org.vyr.kartelo.answertext

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class JsonShapeTest {
  /** The cases the tests' stand-in is held to as well: "plain", the depth and the text, or "look" and the text. */
  private val cases = javaClass.getResource("/json_shape_cases.txt")!!.readText(Charsets.UTF_8)
    .lines()
    .filter { it.isNotEmpty() && !it.startsWith("#") }

  @Test
  fun reportsWhatTheChecksWouldFind() {
    assertTrue(cases.size > 30)
    for (case in cases) {
      val (verdict, rest) = case.split(" ", limit = 2)
      val shape = JsonShape.of(
        (if (verdict == "plain") rest.split(" ", limit = 2)[1] else rest).toByteArray(Charsets.UTF_8)
      )
      val depth = if (verdict == "plain") rest.split(" ", limit = 2)[0].toInt() else 0
      assertEquals(case, verdict == "plain", shape.plain)
      if (shape.plain) assertEquals(case, depth, shape.depth)
    }
  }

  @Test
  fun walksDeepNestingAndLongTextsInOnePass() {
    val deep = "[".repeat(100_000) + "]".repeat(100_000)
    assertEquals(100_000, JsonShape.of(deep.toByteArray()).depth)
    val escapes = "[\"" + "\\\"".repeat(100_000) + "\"]"
    assertEquals(1, JsonShape.of(escapes.toByteArray()).depth)
    assertEquals(false, JsonShape.of("[\"${"\\\"".repeat(100_000)}]".toByteArray()).plain)
  }
}
