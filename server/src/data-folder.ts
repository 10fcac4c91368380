// The data folder holds the database, the VAPID private key and the mail outbox, so it is the
// owner's alone: new folders are made 0700 and new files 0600 where they are written. A folder or
// file an older run (or a copy, or an unpacked backup) left readable by others is made so at start.
import { chmodSync, lstatSync, readdirSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';

/** The permission bits of group and others. */
const OTHERS_BITS = 0o077;

export interface Tightened {
  path: string;
  /** The permission bits it had, in octal ("755"); it now keeps only the owner's. */
  was: string;
}

/**
 * Takes every permission of group and others from `dataDir` and everything inside it, and says
 * what it changed (nothing when all was already the owner's, or the folder does not exist yet).
 * Links inside are left alone, neither followed nor changed: the folder's own entries are what is kept.
 */
export function keepDataFolderPrivate(dataDir: string): Tightened[] {
  const changed: Tightened[] = [];
  const visit = (path: string, stats: Stats) => {
    if (stats.isSymbolicLink()) return;
    const bits = stats.mode & 0o7777;
    if (bits & OTHERS_BITS) {
      chmodSync(path, bits & ~OTHERS_BITS);
      changed.push({ path, was: bits.toString(8) });
    }
    if (!stats.isDirectory()) return;
    for (const name of readdirSync(path)) {
      const inner = join(path, name);
      let innerStats: Stats;
      try {
        innerStats = lstatSync(inner);
      } catch (err) {
        // Gone since the folder was read (a letter moved, another process's scratch file).
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw err;
      }
      visit(inner, innerStats);
    }
  };
  let top: Stats;
  try {
    // The setting may name the folder through a link; its target is the folder.
    top = statSync(dataDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return changed;
    throw err;
  }
  visit(dataDir, top);
  return changed;
}

/** Entries named in the log line; an outbox of old letters is counted, not listed. */
const NAMED = 10;

/** The one log line about what `keepDataFolderPrivate` changed. */
export function tightenedMessage(dataDir: string, changed: Tightened[]): string {
  const named = changed.slice(0, NAMED).map((c) => `${c.path} (was ${c.was})`);
  if (changed.length > NAMED) named.push(`${changed.length - NAMED} more`);
  return `data folder ${dataDir}: access of group and others taken from ${changed.length} entries: ${named.join(', ')}`;
}
