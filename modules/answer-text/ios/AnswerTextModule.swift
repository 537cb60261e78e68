import ExpoModulesCore

final class NotUtf8Exception: Exception {
  override var code: String { "ERR_NOT_UTF8" }
  override var reason: String { "the bytes are not UTF-8" }
}

final class BlobGoneException: Exception {
  override var code: String { "ERR_BLOB_GONE" }
  override var reason: String { "the bytes are no longer held" }
}

/**
 Hands the JavaScript thread the text of an answer that React Native's networking kept as a blob,
 decoded here, on the modules' background queue: the bytes never cross as base64.
 */
public final class AnswerTextModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AnswerText")

    AsyncFunction("decode") { (blobId: String, offset: Int, size: Int, strict: Bool) throws -> String in
      // React Native's blob store, reached as Expo's own fetch module reaches it.
      guard let blobs: NSObject = self.appContext?.nativeModule(named: "BlobModule") else {
        throw BlobGoneException()
      }
      let resolve = NSSelectorFromString("resolve:")
      let blob: NSDictionary = ["blobId": blobId, "offset": offset, "size": size]
      guard blobs.responds(to: resolve),
        let data = blobs.perform(resolve, with: blob)?.takeUnretainedValue() as? Data
      else {
        throw BlobGoneException()
      }
      guard let text = Utf8.decode(data, strict: strict) else {
        throw NotUtf8Exception()
      }
      return text
    }
  }
}
