/*
 * Drives the shared clock under fake timers and checks what its listeners hear and how many timers
 * are pending. The clock's second is taken from the fake time when a first listener arrives. Its
 * listeners and timer live in the module, so a test has to end its own listeners or the next test
 * would inherit them.
 */
import { currentSecond, onSecond, secondListenerCount } from './secondClock';
import { serviceClock } from './serviceClock';

// The start lies 250 ms into a second, so the first tick is due after 1000 − 250 + 5 = 755 ms:
// silence at 740, one call at 760.
beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_250 }));
afterEach(() => jest.useRealTimers());

describe('the shared one-second clock', () => {
  it('runs one timer for all its listeners, ticking just after each whole second', () => {
    const heard: number[][] = [[], [], []];
    const ends = heard.map((list) => onSecond((s) => list.push(s)));
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(740);
    expect(heard[0]).toEqual([]);
    jest.advanceTimersByTime(20);
    expect(heard.map((list) => list.length)).toEqual([1, 1, 1]);
    expect(heard[0][0]).toBe(1_800_000_001);
    jest.advanceTimersByTime(2000);
    expect(heard[2]).toEqual([1_800_000_001, 1_800_000_002, 1_800_000_003]);
    expect(currentSecond()).toBe(1_800_000_003);
    ends.forEach((end) => end());
  });

  it('stops when its last listener leaves, and a listener that fails does not stop the others', () => {
    const heard: number[] = [];
    const failing = onSecond(() => {
      throw new Error('row gone');
    });
    const end = onSecond((s) => heard.push(s));
    jest.advanceTimersByTime(1000);
    expect(heard).toHaveLength(1);
    failing();
    end();
    expect(secondListenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('on the service’s clock', () => {
  afterEach(() => serviceClock.reset());

  it('ticks on the service’s whole seconds, at once when an answer moves the second', () => {
    const heard: number[] = [];
    const end = onSecond((s) => heard.push(s));
    // The service is an hour and 0.6 s behind the device: its second ends 350 ms from now.
    const at = Date.now();
    // The offset comes out as exactly −3,600,600 ms, which puts the service at 1,799,996,399.650
    // s. The tick runs inside `add` itself; the next is due 355 ms later, between the two checks
    // below.
    serviceClock.add({ serviceMs: at - 3_600_600, resolutionMs: 0, sentMs: at, receivedMs: at });
    expect(heard).toEqual([1_799_996_399]);
    jest.advanceTimersByTime(340);
    expect(heard).toHaveLength(1);
    jest.advanceTimersByTime(20);
    expect(heard).toEqual([1_799_996_399, 1_799_996_400]);
    expect(jest.getTimerCount()).toBe(1);
    end();
  });
});
