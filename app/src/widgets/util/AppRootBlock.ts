// On phones a dialog is a window of its own, which assistive technology and touches cannot
// leave; the .web twin of this file has to shut the page behind it by hand.

/** Shuts the app behind the dialogs; the function it answers opens it again. */
export function blockAppRoot(): () => void {
  return () => undefined;
}
