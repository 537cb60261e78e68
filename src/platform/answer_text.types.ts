/** An answer's body that the platform still keeps on its native side, read once as text. */
export interface HeldBody {
  /** Its length in bytes, known before anything is read. */
  readonly size: number;
  /**
   * Its text, decoded on the native side with one leading byte order mark dropped. Strict: none
   * when the bytes are not UTF-8; otherwise each fault becomes U+FFFD.
   */
  text(strict: boolean): Promise<string | undefined>;
  /** Lets the native side free the bytes. */
  close(): void;
}

export interface AnswerTextApi {
  /** The type the client asks XMLHttpRequest for, for an answer it decodes itself. */
  readonly responseType: 'blob' | 'arraybuffer';
  /** The body XMLHttpRequest gave, when the native side keeps it; otherwise undefined. */
  held(data: unknown): HeldBody | undefined;
}
