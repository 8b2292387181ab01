export type ScreenView = { screenName: string; screenClass: string };

/** Where records go once a real crash reporter or analytics service is set up. */
export type ReporterSink = {
  log(line: string): void;
  setAttribute(name: string, value: string): void;
  setUserId(id: string): void;
  logScreenView(view: ScreenView): void;
};

export type ReporterRecords = {
  lines: string[];
  attributes: Record<string, string>;
  userId: string | null;
  screenViews: ScreenView[];
  collectionEnabled: boolean;
};

export type ReporterAdapter = ReporterSink & {
  /** Whether the analytics service says the app runs in an automated pre-launch test lab. */
  isTestLab(): Promise<boolean>;
  /** Off: screen views are no longer collected for this run. */
  setCollectionEnabled(enabled: boolean): void;
  /** Hands every later record to a real service as well; null stops that. */
  connect(sink: ReporterSink | null): void;
  /** What was recorded in this run, newest last. */
  records(): ReporterRecords;
  /** Forgets everything recorded; for tests. */
  reset(): void;
};
