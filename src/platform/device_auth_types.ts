// The device-owner check both platforms provide: the prompt's texts in, one outcome out.

/** The prompt's fixed texts; the reason for asking is given beside them. */
export interface AuthPromptTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly cancel: string;
}

/** Why the check could not be made at all (as opposed to the owner not being recognised). */
export type AuthErrorCode =
  | 'not_enrolled'
  | 'not_available'
  | 'lockout'
  | 'passcode_not_set'
  | 'app_cancel'
  | 'invalid_context'
  | 'no_space'
  | 'timeout'
  | 'unable_to_process'
  | 'unknown';

export type AuthOutcome =
  | { readonly kind: 'success' }
  /**
   * Not recognised, or cancelled by the owner. `canRegisterAgain`: the check asked for a
   * credential made earlier on this device, which the authenticator may no longer hold (it was
   * replaced or reset) and which the platform cannot tell from a cancel; registering the device
   * again (`registerOwnerAgain`) may help.
   */
  | { readonly kind: 'failed'; readonly canRegisterAgain?: boolean }
  | { readonly kind: 'error'; readonly code: AuthErrorCode; readonly detail?: string };
