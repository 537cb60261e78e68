/** The two colours of the keyboard's focus ring: one shows on dark grounds, the other on light. */
export interface FocusRingColours {
  light: string;
  dark: string;
}
