// Types of browser.mjs for the TypeScript that imports it.
type SearchOptions = {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  home?: string;
  fsRoot?: string;
};

/** The path of the browser already on this machine; throws with the way to get one. */
export function browserPath(options?: SearchOptions): string;
