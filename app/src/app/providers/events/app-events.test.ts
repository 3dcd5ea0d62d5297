import { AppEvents } from './app-events';

describe('AppEvents', () => {
  it('runs every handler of a topic with the payload, and none of other topics', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    events.subscribe('feed:hide', (id) => seen.push(`a${id}`));
    events.subscribe('feed:hide', (id) => seen.push(`b${id}`));
    events.subscribe('map:close', () => seen.push('map'));
    events.publish('feed:hide', 7);
    expect(seen).toEqual(['a7', 'b7']);
  });

  it('unsubscribes every handler of a topic at once; publishing to nobody is fine', () => {
    const events = new AppEvents();
    const handler = vi.fn();
    events.subscribe('tabs:share', handler);
    events.subscribe('tabs:share', handler);
    events.unsubscribe('tabs:share');
    expect(() => events.publish('tabs:share')).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });

  it('lets one handler be removed alone, also while its topic is being published', () => {
    const events = new AppEvents();
    const kept = vi.fn();
    const stop = events.subscribe('user:logout', () => stop());
    events.subscribe('user:logout', kept);
    events.publish('user:logout');
    events.publish('user:logout');
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
