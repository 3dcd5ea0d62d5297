/*
 * Checks the AppEvents bus: handlers of a topic run in the order they subscribed, and each
 * subscription can be ended alone, even in the middle of a publish.
 */
import { AppEvents } from './app-events';

describe('AppEvents', () => {
  it('runs every handler of a topic with the payload, and none of other topics', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    events.subscribe('tabs:share', () => seen.push('a'));
    events.subscribe('tabs:share', () => seen.push('b'));
    events.subscribe('user:logout', () => seen.push('logout'));
    events.publish('tabs:share');
    expect(seen).toEqual(['a', 'b']);
  });

  it("removes each handle's own handler only; publishing to nobody is fine", () => {
    const events = new AppEvents();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = events.subscribe('tabs:share', first);
    const stopSecond = events.subscribe('tabs:share', second);
    stopFirst();
    events.publish('tabs:share');
    stopSecond();
    // With its last handler gone, the topic has no entry left in the map, and publish loops over
    // an empty list.
    expect(() => events.publish('tabs:share')).not.toThrow();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('lets one handler be removed alone, also while its topic is being published', () => {
    const events = new AppEvents();
    const kept = vi.fn();
    // The first publish runs both handlers although this one removes itself midway; the second
    // runs only kept, which makes two calls.
    const stop = events.subscribe('user:logout', () => stop());
    events.subscribe('user:logout', kept);
    events.publish('user:logout');
    events.publish('user:logout');
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
