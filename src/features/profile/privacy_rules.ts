/** The privacy page's one rule: at most one clause is open, and tapping the open one closes it. */
export function nextExpanded(expanded: number | null, tapped: number): number | null {
  return expanded === tapped ? null : tapped;
}
