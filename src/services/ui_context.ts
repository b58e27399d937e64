/**
 * What a service may ask of the screen that called it: short feedback, the modal loading overlay, the
 * duplicate-city alert and whether the screen is still shown. The app shell implements it (see
 * `uiContextOf` in src/ui/page_furniture.tsx), so services never import screens or React.
 */
export interface UiContext {
  /** True while the calling screen is still shown; work finishing later touches the screen only then. */
  mounted(): boolean;
  /** The screen's logical width in CSS pixels (carried along with ad requests). */
  screenWidth(): number;
  /** Shows `text` for 1.5 s over the current screen; returns at once. */
  showShortToast(text: string): void;
  /** Opens the modal loading overlay and answers a handle that closes exactly that overlay. */
  openLoading(message?: string | null): LoadingOverlay;
  /** Opens the "该城市已在列表中" alert; the promise completes when it is closed. */
  showAlertDialog(): Promise<void>;
}

/** One open loading overlay, as its opener holds it. */
export interface LoadingOverlay {
  /** False once it is gone: closed by its opener or by the user (back). */
  isOpen(): boolean;
  /** Closes this overlay and nothing else; does nothing when it is gone already. */
  close(): void;
}
