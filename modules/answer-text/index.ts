import { requireNativeModule } from 'expo-modules-core';

/** The app's native module that decodes an answer kept as a blob (see src/platform/answer_text). */
export interface AnswerTextModule {
  /** The text of the blob's bytes, with U+FFFD for each fault. */
  decode(blobId: string, offset: number, size: number): Promise<string>;
  /**
   * The text of the blob's bytes, which must be UTF-8 (rejects with the code ERR_NOT_UTF8), and
   * what the checks before JSON.parse would find in it (JsonShape in src/platform/answer_text.types).
   */
  decodeJson(
    blobId: string,
    offset: number,
    size: number,
  ): Promise<{ text: string; plain: boolean; depth: number }>;
}

export default requireNativeModule<AnswerTextModule>('AnswerText');
