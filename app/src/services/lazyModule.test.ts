/*
 * Counts importer calls to check that callers share one load and that a rejected load is not kept.
 */
import { lazyModule } from './lazyModule';

describe('code loaded on first use', () => {
  it('loads once for every caller, and is at hand once it has arrived', async () => {
    const module = { name: 'screen' };
    const importer = jest.fn(() => Promise.resolve(module));
    const code = lazyModule(importer);
    expect(code.current).toBeUndefined();

    // Both calls come before the importer's promise settles, so the second receives the load
    // already under way.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(code.current).toBe(module);
    await code.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const module = { name: 'screen' };
    // Only the first call rejects; a count of 2 at the end shows that the second load ran the
    // importer again.
    const importer = jest
      .fn<Promise<typeof module>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue(module);
    const code = lazyModule(importer);

    await expect(code.load()).rejects.toThrow('Loading module failed');
    expect(code.current).toBeUndefined();
    await expect(code.load()).resolves.toBe(module);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
