/** Sent on the window once the first screen is on screen; the built page names its install manifest then. */
export const FIRST_SCREEN_SHOWN = 'tarmelo:first-screen-shown'
