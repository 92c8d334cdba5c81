import { loadOnce } from './pages';

describe('loadOnce', () => {
  it('imports a screen once, and again after a failed import', async () => {
    class Screen {
      readonly name = 'screen';
    }
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('no chunk'))
      .mockResolvedValue(Screen);
    const screen = loadOnce(load);
    await expect(screen()).rejects.toThrow('no chunk');
    expect(await screen()).toBe(Screen);
    expect(await screen()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
