import nativeDecoder from '../../modules/answer-text';
import type { AnswerTextApi } from './answer_text.types';

export type { AnswerTextApi, HeldBody, JsonShape, JsonText } from './answer_text.types';

// On the phones an answer asked for as a blob stays in React Native's native blob store: the
// JavaScript thread gets a handle with its size, and the app's native module hands over its text,
// decoded off that thread. Bytes asked for as an array buffer would cross as base64 and be decoded
// in JavaScript, which costs many times what JSON.parse of the same answer does.

/** React Native's Blob as XMLHttpRequest gives it: a handle on bytes kept natively. */
interface NativeBlob {
  data: { blobId: string; offset?: number; size: number };
  close(): void;
}

function isNativeBlob(data: unknown): data is NativeBlob {
  const held = (data as Partial<NativeBlob> | null)?.data;
  return (
    typeof held === 'object' &&
    held !== null &&
    typeof held.blobId === 'string' &&
    typeof held.size === 'number' &&
    typeof (data as NativeBlob).close === 'function'
  );
}

export const AnswerText: AnswerTextApi = {
  responseType: 'blob',
  held(data) {
    if (!isNativeBlob(data)) return undefined;
    const { blobId, offset = 0, size } = data.data;
    return {
      size,
      async text() {
        return size === 0 ? '' : nativeDecoder.decode(blobId, offset, size);
      },
      async json() {
        if (size === 0) return { text: '' };
        try {
          const { text, plain, depth } = await nativeDecoder.decodeJson(blobId, offset, size);
          return { text, shape: { plain, depth } };
        } catch (e) {
          if ((e as { code?: unknown } | null)?.code === 'ERR_NOT_UTF8') return undefined;
          throw e;
        }
      },
      close: () => data.close(),
    };
  },
};
