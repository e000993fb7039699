/** The events by which the member, not the app, moves or touches what is on screen. */
export const memberInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
