// The contract of the app's update adapter: whether a newer version of the app is ready to take
// over, and the move to it. Only the web app has such versions (its service worker).

/** Called whenever `updateReady()` may have changed. */
export type UpdateListener = () => void;
