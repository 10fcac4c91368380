// Where the almanac's heavy computations run: a pool of worker threads, so that a burst of them
// queues there while the request loop goes on answering, or the request loop itself (tests, and
// a server given no threads).
import { Piscina } from 'piscina';
import * as tasks from './tasks.ts';

type Tasks = typeof tasks;
export type TaskName = keyof Tasks;

export interface AlmanacWork {
  run<K extends TaskName>(name: K, input: Parameters<Tasks[K]>[0]): Promise<ReturnType<Tasks[K]>>;
  /** Threads of the pool; 0 when the tasks run on the request loop. */
  readonly threads: number;
  close(): Promise<void>;
}

export function inlineWork(): AlmanacWork {
  return {
    threads: 0,
    async run(name, input) {
      return (tasks[name] as (i: typeof input) => ReturnType<Tasks[typeof name]>)(input);
    },
    async close() {},
  };
}

/** Worker threads run a little below the request loop, so that a flood of tasks cannot starve it. */
const threadNiceness = 5;

export function workerPool(threads: number): AlmanacWork {
  const pool = new Piscina({
    // Each thread loads the tasks' module itself, as Node runs TypeScript.
    filename: new URL('./tasks.ts', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
    // A thread takes a few hundred milliseconds to load the libraries: keep them.
    idleTimeout: Infinity,
    niceIncrement: threadNiceness,
  });
  return {
    threads,
    run: (name, input) => pool.run(input, { name }),
    close: () => pool.close(),
  };
}

export function almanacWork(threads: number): AlmanacWork {
  return threads > 0 ? workerPool(threads) : inlineWork();
}
