// The element the web build renders the app into; dialogs are drawn outside it, straight
// under the document's body.
const APP_ROOT_ID = 'root';

/**
 * Shuts the app behind the dialogs: inert (no focus, no clicks, skipped by Tab) and hidden
 * from assistive technology. The function it answers opens it again and gives the focus back
 * to where it was before, unless something else has taken it meanwhile.
 */
export function blockAppRoot(): () => void {
  const root = document.getElementById(APP_ROOT_ID);
  if (root === null) return () => undefined;
  const focused = document.activeElement;
  root.inert = true;
  root.setAttribute('aria-hidden', 'true');
  return () => {
    root.inert = false;
    root.removeAttribute('aria-hidden');
    const focusIsNowhere = document.activeElement === null || document.activeElement === document.body;
    if (focusIsNowhere && focused instanceof HTMLElement && focused.isConnected) focused.focus();
  };
}
