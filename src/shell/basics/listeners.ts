// A list of listeners a module offers to the modules above it: they register,
// it calls them all in the order they came. A listener registered twice is
// called once.

export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): void;
  call(...args: A): void;
}

export function listeners<A extends unknown[] = []>(): Listeners<A> {
  const all: ((...args: A) => void)[] = [];
  return {
    add(listener) {
      if (!all.includes(listener)) all.push(listener);
    },
    call(...args) {
      for (const listener of all) listener(...args);
    },
  };
}
