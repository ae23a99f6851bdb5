import { createRegistry } from './createRegistry';

describe('createRegistry', () => {
  it('without a fallback, refuses to answer before an instance is installed', () => {
    const registry = createRegistry<string>('identity service');
    expect(() => registry.get()).toThrow('The identity service has not been initialised');
    registry.set('real');
    expect(registry.get()).toBe('real');
  });

  it('makes the fallback once, on first use, and lets an installed instance replace it', () => {
    const make = jest.fn(() => ({ name: 'platform' }));
    const registry = createRegistry('payment sheet', make);
    expect(make).not.toHaveBeenCalled();
    const first = registry.get();
    expect(registry.get()).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
    registry.set({ name: 'fake' });
    expect(registry.get()).toEqual({ name: 'fake' });
  });

  it('keeps an installed undefined rather than falling back again', () => {
    const registry = createRegistry<string | undefined>('attribution client', () => 'fallback');
    registry.set(undefined);
    expect(registry.get()).toBeUndefined();
  });
});
