/**
 * What every dashboard receives from the screen that shows it. The settings it draws are the
 * wizard host's record, read from context (`useSettings`), so every dashboard on screen (the
 * host's, one opened from the layout page, the previews, layout 4's small clock) shows the
 * same values and redraws when they change.
 */
export interface LayoutInputs {
  /** The size of the 16:9 frame the dashboard fills. */
  width: number;
  height: number;
  /** The gear at the bottom left: true on a dashboard, false in a preview. */
  showSettingsButton: boolean;
}
