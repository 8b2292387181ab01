import type { Catalogue } from './types';

export const de: Catalogue = {};
