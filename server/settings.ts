// Settings of the results-service stand-in. Values a deployment would change come from the
// environment; the defaults here are for development, demos and tests only.

export const settings = {
  defaultPort: 8080,
  defaultHost: '127.0.0.1',
  // Development secret of the public viewer's tokens; PUBLIC_VIEWER_SECRET overrides it.
  devPublicViewerSecret: 'standin-dev-public-viewer-secret-not-for-production',
  // Mixed into the per-exam viewer keys so they cannot be guessed from the exam id alone.
  viewerKeySalt: 'standin-viewer-key-salt',
  // How long the 'slow' fault mode holds the search answer.
  slowDelayMs: 3000,
  // How long the 'slow-download' fault mode takes to send a report, in how many pieces.
  slowDownloadMs: 4000,
  slowDownloadPieces: 20,
  // Size of the very large report, in pages of about 12 KB each (≈ 50 MB in all).
  largeReportPages: 4200,
};

export function publicViewerSecret(): string {
  const fromEnv = process.env.PUBLIC_VIEWER_SECRET;
  return fromEnv !== undefined && fromEnv !== '' ? fromEnv : settings.devPublicViewerSecret;
}
