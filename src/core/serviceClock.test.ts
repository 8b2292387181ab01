import { ClockEstimator, notableOffsetSeconds, type ClockSample, type DeviceClock } from './serviceClock';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 2, 1, 12, 0, 0, 137);

/** A device whose wall clock the test sets; its steady clock follows unless the wall clock is set. */
function device(): DeviceClock & { at(ms: number): void; setWall(ms: number): void } {
  let wall = T0;
  let base = T0 - 5_000;
  return {
    wall: () => wall,
    monotonic: () => wall - base,
    at: (ms) => {
      wall = ms;
    },
    setWall: (ms) => {
      base += ms - wall;
      wall = ms;
    },
  };
}

type Answer = {
  /** Device time the request left. */
  sent: number;
  /** Round trip, ms. */
  rtt: number;
  /** Where in the round trip the service wrote its time (0 to 1). */
  at?: number;
  /** The service's clock minus the device's at that moment. */
  offset: number;
  /** A Date header that the answer carries in place of the right one. */
  header?: string;
};

const header = (ms: number) => new Date(ms).toUTCString();

/** Feeds answers through the Date header, as the HTTP path does; gives the estimator. */
function feed(answers: readonly Answer[], dev = device()): ClockEstimator {
  const clock = new ClockEstimator(dev);
  for (const a of answers) {
    const service = a.sent + a.rtt * (a.at ?? 0.5) + a.offset;
    dev.at(a.sent + a.rtt);
    clock.addDateHeader(a.header ?? header(service), a.sent, a.sent + a.rtt);
  }
  return clock;
}

/** A small fixed sequence of pseudo-random numbers, so that the jitter cases repeat exactly. */
function jitter(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

/** Requests a few seconds apart, each at its own phase within the second. */
function series(n: number, offset: number, rtt: (i: number) => number, start = T0): Answer[] {
  return Array.from({ length: n }, (_, i) => ({ sent: start + i * 7_321, rtt: rtt(i), offset }));
}

describe('the offset between the device and the service', () => {
  const random = jitter(7);
  it.each<[string, Answer[], number, number]>([
    // [case, answers, true offset (ms), largest error allowed (ms)]
    ['no answer yet: the device clock as it is', [], 0, 0],
    ['a device in step: exactly no offset', series(6, 0, () => 60), 0, 0],
    ['one quick answer, device an hour ahead', series(1, -HOUR, () => 80), -HOUR, 540],
    ['one quick answer, device 90 s behind', series(1, 90_000, () => 80), 90_000, 540],
    ['several answers narrow it well below the header’s second', series(8, -HOUR, () => 80), -HOUR, 120],
    [
      'round trips that jitter from 20 ms to 1.5 s',
      series(8, 42_000, () => 20 + random() * 1480),
      42_000,
      400,
    ],
    [
      'a late answer (25 s round trip) among quick ones changes nothing',
      [...series(5, -HOUR, () => 70), { sent: T0 + 60_000, rtt: 25_000, at: 0.95, offset: -HOUR }],
      -HOUR,
      120,
    ],
    [
      'a late answer alone still bounds it',
      [{ sent: T0, rtt: 20_000, at: 0.9, offset: -HOUR }],
      -HOUR,
      10_500,
    ],
    [
      'a stale copy of an answer (10 minutes old) is outvoted',
      [
        ...series(4, -HOUR, () => 70),
        { sent: T0 + 40_000, rtt: 50, offset: -HOUR, header: header(T0 + 40_000 - HOUR - 600_000) },
      ],
      -HOUR,
      150,
    ],
    [
      'an answer without a Date header, or with one that is no date, says nothing',
      [
        { sent: T0, rtt: 60, offset: -HOUR, header: '' },
        { sent: T0 + 1000, rtt: 60, offset: -HOUR, header: 'soon, probably' },
        { sent: T0 + 2000, rtt: 60, offset: -HOUR, header: 'Mon, 32 Jan 2026 10:00:00 GMT' },
      ],
      0,
      0,
    ],
  ])('%s', (_name, answers, truth, allowed) => {
    const clock = feed(answers);
    expect(Math.abs(clock.estimate().offsetMs - truth)).toBeLessThanOrEqual(allowed);
  });

  it('the service changing its clock wins once it has said so as often as before', () => {
    const clock = feed([...series(3, 0, () => 60), ...series(3, 30_000, () => 60, T0 + 60_000)]);
    expect(Math.abs(clock.estimate().offsetMs - 30_000)).toBeLessThan(600);
  });

  it('the device clock set between answers drops what was learnt about the old one', () => {
    const dev = device();
    const clock = feed(
      series(4, -HOUR, () => 60),
      dev,
    );
    // The user corrects the clock: device time jumps an hour back, the steady clock does not.
    dev.setWall(T0 + 40_000 - HOUR);
    const answer = { sent: T0 + 40_000 - HOUR, rtt: 60, offset: 0 };
    dev.at(answer.sent + answer.rtt);
    clock.addDateHeader(header(answer.sent + 30), answer.sent, answer.sent + answer.rtt);
    expect(clock.estimate()).toMatchObject({ offsetMs: 0, samples: 1 });
  });

  it.each<[string, Partial<ClockSample>]>([
    ['an answer that arrived before it was asked for', { sentMs: T0 + 10, receivedMs: T0 }],
    ['a service time before 2020', { serviceMs: Date.UTC(2019, 11, 31) }],
    ['a time that is not a number', { serviceMs: NaN }],
  ])('ignores %s', (_name, change) => {
    const clock = new ClockEstimator(device());
    expect(
      clock.add({ serviceMs: T0 - HOUR, resolutionMs: 1000, sentMs: T0, receivedMs: T0 + 50, ...change }),
    ).toBe(false);
    expect(clock.estimate().samples).toBe(0);
  });

  it('an offset restored from the last run holds until the first answer, then gives way', () => {
    const clock = new ClockEstimator(device());
    const heard: number[] = [];
    clock.onChange((e) => heard.push(Math.round(e.offsetMs)));
    clock.restore(-HOUR + 2_000);
    expect(clock.estimate()).toMatchObject({ offsetMs: -HOUR + 2_000, samples: 0 });
    clock.addDateHeader(header(T0 - HOUR + 30), T0, T0 + 60);
    expect(Math.abs(clock.estimate().offsetMs + HOUR)).toBeLessThan(1000);
    clock.restore(0);
    expect(Math.abs(clock.estimate().offsetMs + HOUR)).toBeLessThan(1000);
    expect(heard).toHaveLength(2);
  });
});

describe('the offset the about screen tells of', () => {
  it.each([
    [0, 0],
    [3_400, 0],
    [-3_499, 0],
    [3_500, 4],
    [-HOUR - 400, -3600],
    [90_000, 90],
  ])('%i ms reads %i s', (offsetMs, shown) => {
    expect(notableOffsetSeconds({ offsetMs, spreadMs: 100, samples: 3 })).toBe(shown);
  });
});
