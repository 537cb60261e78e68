import Foundation

enum Utf8 {
  /**
   The text of `data`, without one leading byte order mark. Strict: nil when the bytes are not
   UTF-8; otherwise each fault becomes U+FFFD.
   */
  static func decode(_ data: Data, strict: Bool) -> String? {
    let body = data.starts(with: [0xEF, 0xBB, 0xBF]) ? data.dropFirst(3) : data
    let text = String(decoding: body, as: UTF8.self)
    // The repairing decode gives back the very same bytes exactly when they were UTF-8 already:
    // whatever it repaired is no longer what came in.
    if strict && !text.utf8.elementsEqual(body) {
      return nil
    }
    return text
  }
}
