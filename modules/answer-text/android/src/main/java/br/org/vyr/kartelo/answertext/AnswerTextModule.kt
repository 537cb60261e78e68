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

    AsyncFunction("decode") { blobId: String, offset: Int, size: Int, strict: Boolean ->
      val context = appContext.reactContext as? ReactContext ?: throw Exceptions.ReactContextLost()
      val blobs = context.getNativeModule(BlobModule::class.java) ?: throw BlobGoneException()
      val bytes = blobs.resolve(blobId, offset, size) ?: throw BlobGoneException()
      Utf8.decode(bytes, strict) ?: throw NotUtf8Exception()
    }
  }
}
