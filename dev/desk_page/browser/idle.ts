/**
 * Whether the staff are in the middle of something inside `root`: a control of it has the focus,
 * a reason is chosen or typed there, or the page is asking for a confirmation. A list redrawn then
 * would lose what they typed, so it waits.
 */
export function isBusyIn(root: Element): boolean {
  if (document.querySelector('dialog[open]') !== null) return true;
  if (document.activeElement !== null && document.activeElement !== document.body && root.contains(document.activeElement)) return true;
  const chosen = Array.from(root.querySelectorAll<HTMLSelectElement | HTMLInputElement>('.decision select, .decision input'));
  return chosen.some((control) => control.value !== '');
}
