import type { Catalogue } from './types';

export const fr: Catalogue = {};
