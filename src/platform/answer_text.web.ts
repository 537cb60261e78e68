import type { AnswerText as NativeAnswerText } from './answer_text';
import type { AnswerTextApi } from './answer_text.types';

export type { AnswerTextApi, HeldBody, JsonShape, JsonText } from './answer_text.types';

// The browser hands an array buffer's bytes over as they are, and its TextDecoder decodes them
// natively: nothing is kept elsewhere.
export const AnswerText: AnswerTextApi = {
  responseType: 'arraybuffer',
  held: () => undefined,
};

AnswerText satisfies typeof NativeAnswerText;
