import { evaluateLater } from './widget/lazy_screen';

// The phones' bundle holds every module: the member's part is only evaluated late, when a screen
// of it is first needed or asked for, in a task of its own (the web build fetches it as a chunk).

type MemberChunk = typeof import('./member_chunk');

/** The member's part (sign-in and every screen after it), evaluated now. */
export const memberChunk = (): MemberChunk => require('./member_chunk') as MemberChunk;

/** The member's part, evaluated in a task of its own. */
export const loadMemberChunk = (): Promise<MemberChunk> => evaluateLater(memberChunk);
