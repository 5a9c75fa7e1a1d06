// The browser keeps the focus on the control that opened a page, or drops it to the document
// once that control is gone; moving it to the new page's title lets keyboard and screen reader
// users start reading there, as they would on a freshly loaded page.

function isShown(element: HTMLElement): boolean {
  // Hidden tabs are drawn behind the shown one, and pages under the top one are not drawn.
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return element.getClientRects().length > 0;
}

/** Moves the focus to the first heading of the page in front, once it has been drawn. */
export function focusScreenTitle(): void {
  requestAnimationFrame(() => {
    const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2'));
    const title = headings.find(isShown);
    if (title === undefined) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  });
}
