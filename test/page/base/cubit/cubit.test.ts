/*
 * Sets out when a Cubit passes states and signals to its listeners, and how copyFields makes a
 * changed copy. States are compared by object identity and reach subscribers within emit, whereas
 * signals arrive after the sending step has finished. Closing a cubit freezes its state.
 */
import { Cubit, copyFields } from '../../../../src/page/base/cubit/cubit';

/**
 * Has no equality of its own, so two boxes with the same value are still different states.
 */
class Box {
  constructor(readonly value: number) {}
}

class BoxCubit extends Cubit<Box, string> {}

describe('Cubit', () => {
  it('notifies on every new state object, also when it looks the same, but not on the current one again', () => {
    const cubit = new BoxCubit(new Box(0));
    const seen: Box[] = [];
    cubit.subscribe((s) => seen.push(s));

    const a = new Box(1);
    cubit.emit(a);
    cubit.emit(a);
    cubit.emit(new Box(1));

    // Three emissions give two notices: the repeated `a` is already the current state, while the
    // second Box(1) is another object.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(a);
    expect(seen[1]).not.toBe(a);
    expect(cubit.state).toBe(seen[1]);
  });

  it('delivers the very first emission even when it is the initial state object', () => {
    const initial = new Box(0);
    const cubit = new BoxCubit(initial);
    const seen: Box[] = [];
    cubit.subscribe((s) => seen.push(s));
    // The cubit already holds this object, but the identity check must not swallow a first
    // emission.
    cubit.emit(initial);
    expect(seen).toEqual([initial]);
  });

  it('refuses and logs an emission after close, keeping its state', () => {
    // Keeps the expected log line out of the test output and counts it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const initial = new Box(0);
    const cubit = new BoxCubit(initial);
    const seen: Box[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.close();

    cubit.emit(new Box(2));

    expect(cubit.state).toBe(initial);
    expect(seen).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('delivers a signal after the current step, once, only to listeners present when it was sent', async () => {
    const cubit = new BoxCubit(new Box(0));
    cubit.sink.add('lost'); // nobody listens yet
    const early: string[] = [];
    const late: string[] = [];
    const stopped: string[] = [];
    cubit.signal.listen((s) => early.push(s));
    const stop = cubit.signal.listen((s) => stopped.push(s));

    cubit.sink.add('hello');
    cubit.signal.listen((s) => late.push(s));
    // This listener was present at the sending but leaves before delivery, so it must get nothing
    // either.
    stop();
    expect(early).toEqual([]); // not synchronous

    await Promise.resolve();
    expect(early).toEqual(['hello']);
    expect(late).toEqual([]);
    expect(stopped).toEqual([]);
  });
});

describe('copyFields', () => {
  interface Fields {
    theme?: string | null;
    list: number[];
  }
  const current: Fields = { theme: 'sea', list: [1] };

  // A key that is absent keeps the old value, while a key present with undefined or null clears
  // it. The list passed as third argument names the fields that may not be cleared.
  it.each([
    ['keeps a field that is not given', {}, { theme: 'sea', list: [1] }],
    ['replaces a given field', { list: [2] }, { theme: 'sea', list: [2] }],
    ['clears an optional field given as empty', { theme: undefined }, { theme: undefined, list: [1] }],
    ['clears an optional field given as null', { theme: null }, { theme: null, list: [1] }],
  ])('%s', (_name, changes, expected) => {
    const next = copyFields(current, changes as Partial<Fields>, ['list']);
    expect(next).toEqual(expected);
    // A new object is due even when no change was given.
    expect(next).not.toBe(current);
  });

  it('rejects an empty value for a field that is not optional', () => {
    expect(() => copyFields(current, { list: undefined } as Partial<Fields>, ['list'])).toThrow(TypeError);
  });
});
