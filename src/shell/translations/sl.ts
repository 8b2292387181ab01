import type { Catalogue } from './types';

export const sl: Catalogue = {};
