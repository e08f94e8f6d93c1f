export interface SystemBarsPlugin {
  /** Transparent status bar with dark icons, drawn over the top of every page. */
  styleStatusBar(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}
