/** A phone draws its own focus highlight: nothing to add. */
export function installFocusRing(): void {}
