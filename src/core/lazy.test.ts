import { describe, expect, it } from 'vitest';
import { Lazy, lazyAsync } from './lazy';

interface Port {
  read(name: string): Promise<string>;
  write(name: string, value: string): Promise<void>;
}

function loader() {
  const calls: string[] = [];
  let loads = 0;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const port: Port = {
    read: async (name) => {
      calls.push('read ' + name);
      return name.toUpperCase();
    },
    write: async (name, value) => void calls.push(`write ${name}=${value}`),
  };
  const load = async () => {
    loads++;
    await gate;
    return port;
  };
  return { load, calls, loads: () => loads, release };
}

describe('lazy loading', () => {
  it('loads once with the first call and applies the calls made meanwhile in their order', async () => {
    const t = loader();
    const port = lazyAsync<Port>(t.load);
    expect(t.loads()).toBe(0);
    const read = port.read('a');
    const written = port.write('b', '1');
    const again = port.read('c');
    t.release();
    expect(await Promise.all([read, written, again])).toEqual(['A', undefined, 'C']);
    expect(t.calls).toEqual(['read a', 'write b=1', 'read c']);
    await port.read('d');
    expect(t.loads()).toBe(1);
  });

  it('own members answer at once without loading, and the object is not taken for a promise', async () => {
    const t = loader();
    const port = lazyAsync<Port, { ready(): boolean }>(t.load, { ready: () => false });
    expect(port.ready()).toBe(false);
    expect(await Promise.resolve(port)).toBe(port);
    expect(t.loads()).toBe(0);
  });

  it('a failed load fails the calls that shared it, and the next call loads again', async () => {
    const t = loader();
    let missing = true;
    let loads = 0;
    const lazy = new Lazy<Port>(async () => {
      loads++;
      if (missing) throw new Error('chunk missing');
      return t.load();
    });
    const port = lazyAsync(lazy);
    const shared = [port.read('a'), port.write('a', 'b')];
    for (const call of shared) await expect(call).rejects.toThrow('chunk missing');
    expect(loads).toBe(1);
    expect(lazy.now()).toBeNull();
    expect(lazy.started()).toBeNull();

    missing = false;
    const read = port.read('c');
    expect(lazy.started()).not.toBeNull();
    t.release();
    expect(await read).toBe('C');
    expect(await port.read('d')).toBe('D');
    expect(loads).toBe(2);
    expect(t.calls).toEqual(['read c', 'read d']);
  });

  it('tells whether the load has started and what it gave, without starting it', async () => {
    const t = loader();
    const lazy = new Lazy(t.load);
    expect(lazy.started()).toBeNull();
    const port = lazy.get();
    expect(lazy.started()).not.toBeNull();
    expect(lazy.now()).toBeNull();
    t.release();
    expect(lazy.now()).toBeNull();
    expect(await port).toBe(lazy.now());
  });
});
