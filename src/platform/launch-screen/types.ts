/** The launch screen a build shows before the app's own splash is drawn. */
export interface LaunchScreen {
  /** How long the launch pictures have been on screen (0 when unknown or not shown). */
  shownForMs(): number;
  /** Takes the launch screen away; the app's splash, drawn alike, is beneath it. */
  hide(): void;
}
