import type { Catalogue } from './types';

export const it: Catalogue = {};
