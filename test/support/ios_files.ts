import { rename, rm } from 'node:fs/promises';
import { NodeFiles } from './node_files';

/**
 * Real files whose rename works as on iOS: the target is removed first, then the file is moved.
 * `cut` makes the next renames stop between the two steps, as a kill there would.
 */
export class RemovingRenameFiles extends NodeFiles {
  cut = false;
  override async rename(from: string, to: string) {
    await rm(to, { force: true });
    if (this.cut) throw new Error('stopped between removing and moving');
    // A turn of the event loop between the steps, so a kill can fall there.
    await new Promise((r) => setImmediate(r));
    await rename(from, to);
  }
}
