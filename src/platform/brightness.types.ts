/** The screen's brightness while a code is shown to a scanner. */
export interface ScreenBrightness {
  /** Full brightness, at the app's own level. */
  raise(): Promise<void>;
  /** Back to what it was before `raise`; nothing when it was not raised. */
  restore(): Promise<void>;
}
