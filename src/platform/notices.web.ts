// Loaded on the web: a page posts no notices and runs nothing in the background, so none are
// offered and no permission is ever asked.
import type { Notices } from './notices_types';

export type { CheckOutcome, Notices } from './notices_types';

export const notices: Notices = {
  supported: false,
  permitted: async () => false,
  requestPermission: async () => false,
  post: async () => undefined,
  prepare: () => undefined,
  defineCheck: () => undefined,
  scheduleCheck: async () => undefined,
};
