import type { ReporterAdapter, ReporterRecords, ReporterSink } from './reporter.types';

// Kept on the device only, and bounded; nothing leaves it unless a service is connected.
const MAX_ENTRIES = 500;

let state: ReporterRecords = fresh();
let sink: ReporterSink | null = null;

function fresh(): ReporterRecords {
  return { lines: [], attributes: {}, userId: null, screenViews: [], collectionEnabled: true };
}

function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_ENTRIES) list.splice(0, list.length - MAX_ENTRIES);
}

export const reporter = {
  log(line) {
    keep(state.lines, line);
    sink?.log(line);
  },
  setAttribute(name, value) {
    state.attributes[name] = value;
    sink?.setAttribute(name, value);
  },
  setUserId(id) {
    state.userId = id;
    sink?.setUserId(id);
  },
  logScreenView(view) {
    if (!state.collectionEnabled) return;
    keep(state.screenViews, view);
    sink?.logScreenView(view);
  },
  // No analytics service runs here, so no test lab is ever reported.
  isTestLab: async () => false,
  setCollectionEnabled(enabled) {
    state.collectionEnabled = enabled;
  },
  connect(next) {
    sink = next;
  },
  records: () => ({
    ...state,
    lines: [...state.lines],
    attributes: { ...state.attributes },
    screenViews: [...state.screenViews],
  }),
  reset() {
    state = fresh();
    sink = null;
  },
} satisfies ReporterAdapter;
