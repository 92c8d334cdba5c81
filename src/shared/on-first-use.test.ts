import { implementedOnFirstUse, onFirstUse } from './on-first-use';

describe('onFirstUse', () => {
  it('loads at the first call, once for callers at the same time, and keeps the value', async () => {
    const value = { name: 'chunk' };
    const load = vi.fn(() => Promise.resolve(value));
    const chunk = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(chunk.loaded).toBeUndefined();

    const [first, second] = await Promise.all([chunk(), chunk()]);
    expect(first).toBe(value);
    expect(second).toBe(value);
    expect(await chunk()).toBe(value);
    expect(chunk.loaded).toBe(value);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load: that call rejects with its error and the next one tries again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const chunk = onFirstUse(load);

    await expect(chunk()).rejects.toThrow('offline');
    expect(chunk.loaded).toBeUndefined();
    expect(await chunk()).toBe('chunk');
    expect(await chunk()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract leave(): Promise<void>;
}

class LoadedGreeter extends Greeter {
  constructor(private readonly word: string) {
    super();
  }
  async greet(name: string): Promise<string> {
    return `${this.word}, ${name}`;
  }
  async leave(): Promise<void> {
    throw new Error('not leaving');
  }
}

describe('implementedOnFirstUse', () => {
  it('is an instance of the contract that loads its implementation at the first call and hands every call on', async () => {
    const load = vi.fn(() => Promise.resolve(new LoadedGreeter('Hello')));
    const greeter = implementedOnFirstUse(Greeter, { greet: true, leave: true }, load);
    expect(greeter).toBeInstanceOf(Greeter);
    expect(load).not.toHaveBeenCalled();

    await expect(greeter.greet('Mina')).resolves.toBe('Hello, Mina');
    await expect(greeter.greet('Jun')).resolves.toBe('Hello, Jun');
    await expect(greeter.leave()).rejects.toThrow('not leaving');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a call whose load failed with what `failure` makes of it, and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new LoadedGreeter('Hi'));
    const greeter = implementedOnFirstUse(
      Greeter,
      { greet: true, leave: true },
      load,
      (error) => new Error('No greeter', { cause: error }),
    );

    const refused = await greeter.greet('Mina').catch((error: unknown) => error);
    expect(refused).toEqual(new Error('No greeter'));
    expect((refused as Error).cause).toEqual(new Error('offline'));
    await expect(greeter.greet('Mina')).resolves.toBe('Hi, Mina');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
