// The phones' bundle holds the member's part whole and evaluates it in one late require (see
// member_chunk_load.ts): it has no steps.
export const steps: readonly (() => unknown)[] = [];
