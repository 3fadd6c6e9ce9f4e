/**
 * A slot for the one adapter of an outside facility. The wiring file installs
 * every adapter once at start-up; tests install fakes. Reading a slot that was
 * never filled is a wiring fault, so it fails loudly with the facility's name.
 */
export interface PortSlot<T> {
  (): T;
  install(adapter: T): void;
  isInstalled(): boolean;
}

export function definePort<T>(facility: string): PortSlot<T> {
  let adapter: T | undefined;
  const slot = (() => {
    if (adapter === undefined) throw new Error(`No ${facility} adapter is installed`);
    return adapter;
  }) as PortSlot<T>;
  slot.install = (next: T) => {
    adapter = next;
  };
  slot.isInstalled = () => adapter !== undefined;
  return slot;
}
