import type { loadMemberChunk as phoneTwin } from './member_chunk_load';

type MemberChunk = typeof import('./member_chunk');

let loaded: MemberChunk | undefined;
let loading: Promise<MemberChunk> | undefined;

/**
 * Fetches the member's chunk (sign-in and every screen after it) and evaluates its libraries one a
 * task; later calls wait on the same loading, and a failed one (no network for the chunk) is
 * tried again the next time.
 */
export function loadMemberChunk(): Promise<MemberChunk> {
  loading ??= import('./member_chunk')
    .then(async (chunk) => {
      await chunk.evaluateMemberChunk();
      return (loaded = chunk);
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
loadMemberChunk satisfies typeof phoneTwin;

/** The member's chunk, once `loadMemberChunk` has loaded it. */
export function memberChunk(): MemberChunk {
  if (!loaded) throw new Error('the member chunk is not loaded yet');
  return loaded;
}
