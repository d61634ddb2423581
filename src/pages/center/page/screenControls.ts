/** The parts of the page host a screen's logic needs, handed in so that it runs without one in tests. */
export interface ScreenControls {
  setTitle(text: string): void;
  /** Ends the pull-down animation; resolves once it has played out. */
  stopPullDownRefresh(): Promise<void>;
}
