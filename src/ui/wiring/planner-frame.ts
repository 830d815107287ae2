/**
 * The planner's frame behind the logon screen. The page is first drawn once the start-up
 * has run, so taking the frame out of the page for that first frame leaves the browser
 * only the logon screen to lay out; the main window brings it back, behind the screen.
 */
const PLANNER_FRAME = ["app-header", "main-layout"];

export function setPlannerFrameShown(shown: boolean): void {
  for (const id of PLANNER_FRAME) document.getElementById(id)?.classList.toggle("hidden", !shown);
}
