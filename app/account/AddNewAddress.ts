// The form checks of the address form. Placeholder until the forms are built; the screen's own module fills the frame.

export function init(): void {}
