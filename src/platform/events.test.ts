/*
 * Checks the order in which listeners hear an event and what happens when they leave, throw or are
 * removed midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventChannel } from './events';

describe('the app-wide event channel', () => {
  it('hands a payload to the listeners of its name only, in order, until they stop listening', () => {
    const channel = createEventChannel();
    const heard: string[] = [];
    const offA = channel.on('getData', (p) => heard.push(`a:${String((p as { n: number }).n)}`));
    channel.on('getData', (p) => heard.push(`b:${String((p as { n: number }).n)}`));
    channel.on('other', () => heard.push('other'));
    channel.emit('getData', { n: 1 });
    offA();
    // Stopping twice is harmless: the second call finds its entry gone and leaves b listening.
    offA();
    channel.emit('getData', { n: 2 });
    channel.emit('nobody', {});
    expect(heard).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('the same function twice is two listeners; a throwing one does not stop the rest; one removed mid-event is skipped', () => {
    const channel = createEventChannel();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fn = vi.fn();
    const offFirst = channel.on('e', fn);
    channel.on('e', fn);
    channel.on('e', () => {
      throw new Error('broken');
    });
    // A placeholder, since the remover must be registered before the listener it removes; it reads
    // the variable only when the event fires.
    let offLast = (): void => {};
    channel.on('e', () => offLast());
    const last = vi.fn();
    offLast = channel.on('e', last);
    channel.emit('e', 1);
    offFirst();
    channel.emit('e', 2);
    // Both entries hear 1; after offFirst one is left to hear 2.
    expect(fn.mock.calls).toEqual([[1], [1], [2]]);
    expect(last).not.toHaveBeenCalled();
    // Once for each emit, as the throwing listener stays subscribed.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
