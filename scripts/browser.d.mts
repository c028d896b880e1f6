// Types of browser.mjs for the TypeScript that imports it.
export type FoundBrowser = { path: string; source: string };

export type SearchOptions = {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  home?: string;
  fsRoot?: string;
};

export function findBrowser(options?: SearchOptions): FoundBrowser | undefined;
export function missingMessage(manual: string): string;
export function browserPath(options?: SearchOptions): string;
export function ensureBrowser(options?: {
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}): Promise<FoundBrowser>;
