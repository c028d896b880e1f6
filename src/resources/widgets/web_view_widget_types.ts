// The props both web view widgets take: the platform web view and the web build's frame.

export interface WebViewWidgetProps {
  /** The complete address to load, used as it comes. */
  readonly address: string;
  /** Web only: how long the frame may take to load before the failure page replaces it. */
  readonly loadTimeoutMs?: number;
}

export interface ScriptedWebViewProps {
  readonly address: string;
  readonly allowScripts: boolean;
  readonly transparent: boolean;
  /** Asked before each navigation; false refuses it and the page on show stays where it is. */
  readonly shouldLoad: (url: string) => boolean;
  /** Web only: how long the frame may take to load before the failure page replaces it. */
  readonly loadTimeoutMs?: number;
}
