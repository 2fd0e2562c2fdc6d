// Sign-in with Facebook and Google, as the sign-in screen's two tiles start it. Stand-ins that
// do nothing yet: the flows themselves come with their own work and replace this file.

/** The "Sign in with Facebook" tile. */
export function fbLogin(): void {}

/** The "Sign in with Google" tile. */
export function callGoogle(): void {}
