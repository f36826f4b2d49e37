/** The phone has no page splash: the app's own first view is drawn from the first frame. */
export function hideSplash(): void {}
