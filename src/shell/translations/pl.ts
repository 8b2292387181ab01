import type { Catalogue } from './types';

export const pl: Catalogue = {};
