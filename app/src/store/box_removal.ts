// What a box that can be rebuilt gives up when its file cannot be opened: its files, under its lock,
// so a box open elsewhere keeps them.
import type { BoxFiles } from './box';
import type { FilePort } from './file_port';

export async function removeBoxFiles(port: FilePort, files: BoxFiles): Promise<void> {
  const release = await port.lock(files.lock);
  try {
    await port.delete(files.compaction);
    await port.delete(files.data);
  } finally {
    await release();
  }
}
