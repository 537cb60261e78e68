import type { lockPortraitUp as native } from './orientation';

/** Browsers refuse orientation locks outside full screen; the manifest asks for portrait instead. */
export async function lockPortraitUp(): Promise<void> {}

lockPortraitUp satisfies typeof native;
