/*
 * Satisfies the offline shell interface with a register that does nothing.
 */
import type { OfflineShellAdapter } from './offlineShell.types';

export const offlineShell = {
  register: () => {},
} satisfies OfflineShellAdapter;
