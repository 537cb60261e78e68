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

    // Any text: each fault becomes U+FFFD.
    AsyncFunction("decode") { (blobId: String, offset: Int, size: Int) throws -> String in
      let data = try self.bytes(blobId, offset, size)
      guard let text = Utf8.decode(data, strict: false) else {
        throw NotUtf8Exception()
      }
      return text
    }

    // JSON: strictly UTF-8, with what the app's checks before JSON.parse would find (JsonShape).
    AsyncFunction("decodeJson") { (blobId: String, offset: Int, size: Int) throws -> [String: Any] in
      let data = try self.bytes(blobId, offset, size)
      guard let text = Utf8.decode(data, strict: true) else {
        throw NotUtf8Exception()
      }
      let shape = JsonShape.of(data)
      return ["text": text, "plain": shape.plain, "depth": shape.depth]
    }
  }

  /// The blob's bytes from React Native's blob store, reached as Expo's own fetch module reaches it.
  private func bytes(_ blobId: String, _ offset: Int, _ size: Int) throws -> Data {
    guard let blobs: NSObject = appContext?.nativeModule(named: "BlobModule") else {
      throw BlobGoneException()
    }
    let resolve = NSSelectorFromString("resolve:")
    let blob: NSDictionary = ["blobId": blobId, "offset": offset, "size": size]
    guard blobs.responds(to: resolve),
      let data = blobs.perform(resolve, with: blob)?.takeUnretainedValue() as? Data
    else {
      throw BlobGoneException()
    }
    return data
  }
}
