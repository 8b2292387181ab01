import type { Catalogue } from './types';

export const uk: Catalogue = {};
