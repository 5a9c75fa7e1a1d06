/** Phones' screen readers move to a new page by themselves. */
export function focusScreenTitle(): void {}
