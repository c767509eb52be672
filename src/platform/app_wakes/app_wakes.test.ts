/*
 * Checks when the app is told to mend its connections, on a phone and in a browser, and when it
 * asks for and gives back background time. The phone tests start a watch first, then replay states
 * through the handlers that the mocked AppState and NetInfo recorded, and count the calls that
 * result. The browser test sends real events through an EventTarget put in place of the page's
 * listener functions. The mocks are shared by the tests, so their call records are emptied before
 * each one.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { backgroundTime } from '../../../modules/background-time';
import { onAppWake } from './app_wakes.native';
import { onBrowserOnline } from './online_wakes';
import { askTimeAwayWhileAnswering } from './time_away';

const addAppStateListener = AppState.addEventListener as jest.Mock;
const addNetworkListener = NetInfo.addEventListener as jest.Mock;

/** Has the app move to each of `states` in turn, as the system tells it. */
function moveApp(...states: AppStateStatus[]): void {
  // Read from the mock's record at call time, so a watch must be started before the move. Removing
  // a subscription doesn't take its handler off this record.
  const handlers = addAppStateListener.mock.calls.map(([, handler]) => handler);
  for (const state of states) for (const handler of handlers) handler(state);
}

/** Has the phone's network be as `states` say, in turn, as NetInfo tells it. */
function network(...states: Partial<NetInfoState>[]): void {
  const handlers = addNetworkListener.mock.calls.map(([handler]) => handler);
  // Every handler hears one state before any hears the next, as with a real change.
  for (const state of states) for (const handler of handlers) handler(state);
}

const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };

beforeEach(() => {
  // `mockClear` empties the recorded calls and results but keeps the implementations, so listeners
  // registered by an earlier test are not driven again.
  addAppStateListener.mockClear();
  addNetworkListener.mockClear();
  (backgroundTime.begin as jest.Mock).mockClear();
  (backgroundTime.end as jest.Mock).mockClear();
});

describe('a phone app wakes to mend its connections', () => {
  // The number is the wakes expected in all. The first `active` counts and a repeat doesn't, so
  // active, inactive, active gives 2. For the network the first report is only a starting point:
  // online, offline, online gives 1, and online alone gives 0.
  it.each<[string, () => void, number]>([
    ['back in the foreground', () => moveApp('background', 'active'), 1],
    ['back from a system sheet over it', () => moveApp('active', 'inactive', 'active'), 2],
    ['told twice that it is on screen: woken once', () => moveApp('active', 'active'), 1],
    ['on a network it had when the watch began', () => network(ONLINE), 0],
    ['when its network comes back', () => network(ONLINE, OFFLINE, ONLINE), 1],
    [
      'when a network of unknown reach comes back',
      () => network(OFFLINE, { isConnected: true, isInternetReachable: null }),
      1,
    ],
    [
      'when the internet is in reach again on the same network',
      () => network(ONLINE, { isConnected: true, isInternetReachable: false }, ONLINE),
      1,
    ],
    ['not while the network stays gone', () => network(OFFLINE, OFFLINE), 0],
  ])('%s', (_, happen, wakes) => {
    const listener = jest.fn();
    const stop = onAppWake(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(wakes);
    stop();
  });

  it('never has NetInfo ask a server of its own whether the internet is in reach', () => {
    onAppWake(jest.fn())();
    // `configure` is not cleared between tests, so the latest call is the one read.
    const [settings] = (NetInfo.configure as jest.Mock).mock.calls.at(-1)!;
    expect(settings.reachabilityShouldRun()).toBe(false);
  });

  it('stops hearing both the app and the network once the watch ends', () => {
    const stopNetwork = jest.fn();
    // Set before the watch starts, because the watch takes its stop function from what this call
    // returns.
    addNetworkListener.mockReturnValueOnce(stopNetwork);
    onAppWake(jest.fn())();
    expect(stopNetwork).toHaveBeenCalledTimes(1);
    const subscription = addAppStateListener.mock.results[0]!.value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('a browser page wakes to mend its connections', () => {
  const page = globalThis as Partial<EventTarget>;
  const saved = { add: page.addEventListener, remove: page.removeEventListener };
  const events = new EventTarget();
  beforeAll(() => {
    // Bound because EventTarget's methods throw when called on a receiver that isn't an
    // EventTarget.
    page.addEventListener = events.addEventListener.bind(events);
    page.removeEventListener = events.removeEventListener.bind(events);
  });
  afterAll(() => {
    page.addEventListener = saved.add;
    page.removeEventListener = saved.remove;
  });

  it('each time it is back online, and no more once the watch ends', () => {
    const listener = jest.fn();
    const stop = onBrowserOnline(listener);
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    // One call after both events also shows that going offline wakes nothing.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    events.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the time a phone grants an app that leaves the screen', () => {
  // The last two columns are the expected calls of `begin` and `end`.
  it.each<[string, boolean, () => void, number, number]>([
    [
      'is asked for once as the app leaves while an answer arrives',
      true,
      () => moveApp('inactive', 'background'),
      1,
      0,
    ],
    [
      'is given back when the app is on screen again',
      true,
      () => moveApp('background', 'active'),
      1,
      1,
    ],
    ['is not asked for when no answer arrives', false, () => moveApp('background', 'active'), 0, 0],
  ])('%s', (_, answering, happen, begun, ended) => {
    const watch = askTimeAwayWhileAnswering(() => answering);
    happen();
    // Counted before `watch.stop()`, which itself gives back time still held and would spoil the
    // expected 0 in the first row.
    expect(
      [backgroundTime.begin, backgroundTime.end].map(
        (call) => (call as jest.Mock).mock.calls.length,
      ),
    ).toEqual([begun, ended]);
    watch.stop();
  });

  it('is given back once the answer is over, and asked for again the next time away', () => {
    let answering = true;
    // Passed as a function, so the watch sees the later changes to `answering`.
    const watch = askTimeAwayWhileAnswering(() => answering);
    moveApp('background');
    answering = false;
    watch.answered();
    // The second call finds nothing left to give back, so `end` stays at 1.
    watch.answered();
    expect(backgroundTime.end).toHaveBeenCalledTimes(1);
    moveApp('active');
    answering = true;
    moveApp('background');
    expect(backgroundTime.begin).toHaveBeenCalledTimes(2);
    watch.stop();
    // One `end` from `answered` and one from `stop`; the return to the screen between them added
    // none, as no time was held then.
    expect(backgroundTime.end).toHaveBeenCalledTimes(2);
  });
});
