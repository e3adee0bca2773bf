/*
 * Pins down the sharing and retry rules of loadOnce with mock loaders, counting how often the
 * loader really runs.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller, those that came while it was loading included', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const loaded = loadOnce(load);

    const first = loaded();
    const second = loaded();
    await expect(first).resolves.toBe('module');
    await expect(loaded()).resolves.toBe('module');

    // Must be the same promise object, not just an equal result: the second call came before the
    // first had settled.
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next call after a load has failed, and keeps the load that worked', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const loaded = loadOnce(load);

    // Both calls share one rejected load. The third call loads again and the fourth reuses that
    // success, so four calls make two loads.
    const failed = loaded();
    const waiting = loaded();
    await expect(failed).rejects.toThrow(TypeError);
    await expect(waiting).rejects.toThrow(TypeError);
    await expect(loaded()).resolves.toBe('module');
    await expect(loaded()).resolves.toBe('module');

    expect(load).toHaveBeenCalledTimes(2);
  });
});
