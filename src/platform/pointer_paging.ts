import type { UsePointerPaging } from './pointer_paging.types';

/** Phones: a finger swipes the pager by itself; there is no mouse to follow. */
export const usePointerPaging: UsePointerPaging = () => undefined;
