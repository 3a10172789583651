/** Where a navigation belongs. */
export type NavigationDecision =
  { kind: 'allow' } | { kind: 'switch'; section: number } | { kind: 'handOff' };

/** Placeholder until the policy lands: everything loads in place. */
export function decideNavigation(
  _url: string | undefined,
  _selectedIndex: number,
  _pageLoaded: readonly boolean[],
): NavigationDecision {
  return { kind: 'allow' };
}
