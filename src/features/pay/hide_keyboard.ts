/** Drops the focus, which closes the on-screen keyboard before the step changes under it. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
