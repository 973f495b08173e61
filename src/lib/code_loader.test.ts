/*
 * Takes one loader through a failed download, then two overlapping loads and a later one, against
 * a mock that rejects only once.
 */
import { expect, it, vi } from 'vitest';
import { codeLoader } from './code_loader';

it('downloads once, keeps the module, and tries a failed download again at the next need', async () => {
  const download = vi
    .fn<() => Promise<{ name: string }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ name: 'views' });
  const loader = codeLoader(download);
  await expect(loader.load()).rejects.toThrow('offline');
  expect(loader.loaded).toBeUndefined();
  // The second call finds the first one's promise still pending and returns it.
  const [first, second] = await Promise.all([loader.load(), loader.load()]);
  expect(first).toBe(second);
  expect(loader.loaded).toBe(first);
  await loader.load();
  expect(download).toHaveBeenCalledTimes(2);
});
