// Loaded on web: a page cannot open the device's settings.

export const SECURITY_SETTINGS_REACHABLE = false;

export async function openSecuritySettings(): Promise<boolean> {
  return false;
}
