import { requireNativeModule } from 'expo-modules-core';

/** The app's native module that decodes an answer kept as a blob (see src/platform/answer_text). */
export interface AnswerTextModule {
  /** The text of the blob's bytes; strict rejects with the code ERR_NOT_UTF8 when they are not UTF-8. */
  decode(blobId: string, offset: number, size: number, strict: boolean): Promise<string>;
}

export default requireNativeModule<AnswerTextModule>('AnswerText');
