/** The device's touch feedback. Calls never fail and never wait: feedback is a nicety. */
export interface Haptics {
  /** The short tick of choosing an item, such as a tab. */
  selectionClick(): void;
}

export const noHaptics: Haptics = {
  selectionClick: () => undefined,
};
