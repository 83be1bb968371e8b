/**
 * Whether start-up has already left the splash screen for a file handed to the app. The splash
 * screen's own timer then does nothing: firing while (or just after) the root opens the file, it
 * would replace the editor with the workspace.
 */
let handedOver = false;

export function handOverFromSplash(): void {
  handedOver = true;
}

export function splashHandedOver(): boolean {
  return handedOver;
}
