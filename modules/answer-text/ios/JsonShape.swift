import Foundation

/**
 What the app's checks before JSON.parse look for, found here while the bytes are at hand, so that
 the JavaScript thread can leave out its own pass over a text that has nothing for it:

 - `plain`: every text closes, and every number outside texts is a short integer (an optional
   minus and digits, 15 characters at most, no leading zero, not followed by a point, an exponent
   or a sign), which a JavaScript number holds exactly;
 - `depth`: how deep arrays and objects nest outside texts, counted only when plain.

 Only ASCII bytes matter: in UTF-8 every byte of a longer character is 0x80 or above. A backslash in
 a text escapes the byte after it; a quote that no backslash escapes ends the text. The same rules as
 android's JsonShape.kt, byte for byte.
 */
struct JsonShape {
  let plain: Bool
  let depth: Int

  private static let quote: UInt8 = 0x22
  private static let backslash: UInt8 = 0x5C
  private static let longestPlainNumber = 15

  private static func isDigit(_ c: UInt8) -> Bool { c >= 0x30 && c <= 0x39 }

  /// Digits, "+", "-", "." and "e" or "E".
  private static func isNumberCharacter(_ c: UInt8) -> Bool {
    isDigit(c) || c == 0x2B || c == 0x2D || c == 0x2E || c == 0x65 || c == 0x45
  }

  static func of(_ data: Data) -> JsonShape {
    data.withUnsafeBytes { (bytes: UnsafeRawBufferPointer) -> JsonShape in
      let end = bytes.count
      var depth = 0
      var deepest = 0
      var at = 0
      while at < end {
        let c = bytes[at]
        if c == quote {
          at += 1
          while true {
            if at >= end { return JsonShape(plain: false, depth: 0) }
            let d = bytes[at]
            if d == quote { break }
            at += d == backslash ? 2 : 1
          }
          at += 1
        } else if c == 0x5B || c == 0x7B {
          depth += 1
          if depth > deepest { deepest = depth }
          at += 1
        } else if c == 0x5D || c == 0x7D {
          depth -= 1
          at += 1
        } else if c == 0x2D || isDigit(c) {
          let start = at
          at += 1
          while at < end && isDigit(bytes[at]) { at += 1 }
          let next: UInt8 = at < end ? bytes[at] : 0
          let length = at - start
          if length > longestPlainNumber || isNumberCharacter(next) || (c == 0x30 && length > 1) {
            return JsonShape(plain: false, depth: 0)
          }
        } else {
          at += 1
        }
      }
      return JsonShape(plain: true, depth: deepest)
    }
  }
}
