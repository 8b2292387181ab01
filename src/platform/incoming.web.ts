import type { IncomingAdapter } from './incoming.types';

// The web has addresses of its own (the navigation reads them) and no share sheet that reaches a page.
export const incoming = {
  start: () => () => {},
} satisfies IncomingAdapter;
