/** Most JavaScript, gzip, a phone downloads before the first screen and by the end of the sign-in screen. */
export const FIRST_SCREEN_BUDGET_KB = 150;
export const SIGN_IN_BUDGET_KB = 180;
