// The form checks of the sign-in, password-reminder and registration forms. Placeholder until the forms are built; the screen's own module fills the frame.

export function init(): void {}
