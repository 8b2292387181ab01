import type { Catalogue } from './types';

export const es: Catalogue = {};
