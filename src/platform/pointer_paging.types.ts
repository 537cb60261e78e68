/**
 * A pager turned by a mouse as a finger turns it: `pager` is the horizontal paged scroll view
 * once it is drawn, `turnTo` shows a page by its number (the one shown again settles it back).
 */
export type UsePointerPaging = (pager: unknown, turnTo: (page: number) => void) => void;
