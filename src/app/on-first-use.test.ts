import { Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnFirstUse } from './on-first-use';

@Injectable({ providedIn: 'root' })
class Job {
  readonly uses: string[] = [];
}

describe('a job loaded on first use', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads once, logs code that does not load and tries again at the next use', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<Type<Job>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Job);
    const job = TestBed.runInInjectionContext(() => new OnFirstUse(load));

    await expect(job.with((loaded) => loaded.uses.push('first'))).resolves.toBeUndefined();
    expect(job.loaded).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);

    await expect(job.with((loaded) => loaded.uses.push('second'))).resolves.toBe(1);
    await job.with((loaded) => loaded.uses.push('third'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(job.loaded).toBe(TestBed.inject(Job));
    expect(TestBed.inject(Job).uses).toEqual(['second', 'third']);
  });
});
