/*
 * Fixes the notification rules that stores and other emitters share: call order, duplicates, and
 * what unsubscribing or clearing does to present and later rounds.
 */
import { describe, expect, it } from 'vitest';
import { createStore, Listeners } from './store';

describe('Listeners', () => {
  it('calls listeners in the order they came, a listener added twice once, and none after unsubscribing', () => {
    const calls: string[] = [];
    const listeners = new Listeners<number>();
    const a = (n: number) => calls.push(`a${n}`);
    listeners.add(a);
    const offB = listeners.add((n) => calls.push(`b${n}`));
    // Adding a again neither doubles its call nor moves it behind b, because a Set keeps the first
    // position.
    listeners.add(a);
    listeners.emit(1);
    offB();
    listeners.emit(2);
    expect(calls).toEqual(['a1', 'b1', 'a2']);
  });

  it('a listener that unsubscribes another while called does not take it out of that round', () => {
    const calls: string[] = [];
    const listeners = new Listeners();
    // A placeholder, since the first listener needs the function before the second one is
    // registered.
    let offSecond = () => {};
    listeners.add(() => {
      calls.push('first');
      offSecond();
    });
    offSecond = listeners.add(() => calls.push('second'));
    // This round walks a copy holding both listeners, so the second is still called; the next
    // round's copy has only the first.
    listeners.emit();
    listeners.emit();
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});

describe('createStore', () => {
  it('tells its subscribers of each new value, and nobody once cleared', () => {
    const store = createStore({ count: 0 });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.get().count));
    store.set({ count: 1 });
    store.set({ count: 2 });
    store.clear();
    store.set({ count: 3 });
    expect(seen).toEqual([1, 2]);
    expect(store.get()).toEqual({ count: 3 });
  });
});
