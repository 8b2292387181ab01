/*
 * Answers device questions from one replaceable record of made-up facts, so that code under Node
 * can run as if on another device. The adapter reads the record at each call, and the test hooks
 * swap it.
 */
import { config } from '../config';
import type { DeviceAdapter, WindowSize } from './device.types';

type Facts = {
  os: string;
  isPad: boolean;
  model: string;
  systemVersion: string;
  readableVersion: string;
  buildId: string;
  buildNumber: string;
  installerPackage: string;
  isEmulator: boolean;
  window: WindowSize;
};

const initial = (): Facts => ({
  os: 'node',
  isPad: false,
  model: 'Node',
  systemVersion: process.versions.node,
  readableVersion: config.readableVersion,
  buildId: '',
  buildNumber: config.buildNumber,
  installerPackage: 'unknown',
  isEmulator: false,
  window: { width: 1024, height: 768 },
});

let facts = initial();

export const device = {
  // A getter, as a plain property would keep the value from load time and miss a later set.
  get os() {
    return facts.os;
  },
  get isPad() {
    return facts.isPad;
  },
  getModel: async () => facts.model,
  getSystemVersion: async () => facts.systemVersion,
  getReadableVersion: async () => facts.readableVersion,
  getBuildId: async () => facts.buildId,
  getBuildNumber: async () => facts.buildNumber,
  getInstallerPackage: async () => facts.installerPackage,
  isEmulator: async () => facts.isEmulator,
  getWindowSize: () => ({ ...facts.window }),
} satisfies DeviceAdapter;

/** Test hooks: pretend to be another device. */
export const deviceTest = {
  set(next: Partial<Facts>): void {
    // The merge is shallow: a given window replaces the whole old one.
    facts = { ...facts, ...next };
  },
  reset(): void {
    facts = initial();
  },
};
