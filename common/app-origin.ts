/** The fixed https origin of our own that every page of the application is served under. */
export const APP_ORIGIN = 'https://app.tavrelo.invalid';
