/**
 * What the checks before JSON.parse would find in a text, as the native side found it in the
 * bytes (modules/answer-text, JsonShape).
 */
export interface JsonShape {
  /**
   * Every text closes, and every number outside texts is a short integer (an optional minus and
   * at most 15 characters of digits, no leading zero, not followed by a point, an exponent or a
   * sign): nothing the checks would mark or refuse, but for the nesting.
   */
  readonly plain: boolean;
  /** How deep arrays and objects nest outside texts; counted only when plain. */
  readonly depth: number;
}

/** A JSON body's text, and what the native side found in it if it looked. */
export interface JsonText {
  readonly text: string;
  readonly shape?: JsonShape;
}

/** An answer's body that the platform still keeps on its native side, read once. */
export interface HeldBody {
  /** Its length in bytes, known before anything is read. */
  readonly size: number;
  /** Its text, decoded on the native side with one leading byte order mark dropped and U+FFFD for each fault. */
  text(): Promise<string>;
  /** As `text()`, for JSON: none when the bytes are not UTF-8. */
  json(): Promise<JsonText | undefined>;
  /** Lets the native side free the bytes. */
  close(): void;
}

export interface AnswerTextApi {
  /** The type the client asks XMLHttpRequest for, for an answer it decodes itself. */
  readonly responseType: 'blob' | 'arraybuffer';
  /** The body XMLHttpRequest gave, when the native side keeps it; otherwise undefined. */
  held(data: unknown): HeldBody | undefined;
}
