package br.org.vyr.kartelo.answertext

import com.facebook.react.bridge.ReactContext
import com.facebook.react.modules.blob.BlobModule
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NotUtf8Exception : CodedException("ERR_NOT_UTF8", "the bytes are not UTF-8", null)

class BlobGoneException : CodedException("ERR_BLOB_GONE", "the bytes are no longer held", null)

/**
 * Hands the JavaScript thread the text of an answer that React Native's networking kept as a
 * blob, decoded here, off that thread: the bytes never cross as base64.
 */
class AnswerTextModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AnswerText")

    // Any text: each fault becomes U+FFFD.
    AsyncFunction("decode") { blobId: String, offset: Int, size: Int ->
      Utf8.decode(bytesOf(blobId, offset, size), strict = false) ?: throw NotUtf8Exception()
    }

    // JSON: strictly UTF-8, with what the app's checks before JSON.parse would find (JsonShape).
    AsyncFunction("decodeJson") { blobId: String, offset: Int, size: Int ->
      val bytes = bytesOf(blobId, offset, size)
      val text = Utf8.decode(bytes, strict = true) ?: throw NotUtf8Exception()
      val shape = JsonShape.of(bytes)
      mapOf("text" to text, "plain" to shape.plain, "depth" to shape.depth)
    }
  }

  private fun bytesOf(blobId: String, offset: Int, size: Int): ByteArray {
    val context = appContext.reactContext as? ReactContext ?: throw Exceptions.ReactContextLost()
    val blobs = context.getNativeModule(BlobModule::class.java) ?: throw BlobGoneException()
    return blobs.resolve(blobId, offset, size) ?: throw BlobGoneException()
  }
}
