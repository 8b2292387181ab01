import { Networking } from 'react-native';

import type { HttpAdapter, HttpRequest } from './http.types';
import { fetchRequest } from './httpFetch';

// The platform's cookie store keeps the service session between requests.
export const http = {
  request: (req: HttpRequest) => fetchRequest(req, { credentials: 'include' }),
  clearCookies: () => new Promise<void>((resolve) => Networking.clearCookies(() => resolve())),
} satisfies HttpAdapter;
