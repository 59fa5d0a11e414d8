type TaskPriority = 'background' | 'user-visible';

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: TaskPriority }): Promise<void>;
}

/**
 * Resolves in a later task, after the work waiting for this thread: a loop that awaits chunks already
 * queued in a stream never leaves its task otherwise, and the messages and network answers waiting for the
 * thread (a seek's range request among them) wait until the loop runs dry. Where the browser schedules
 * tasks by priority the loop goes on at the lowest by default, so any other task waiting goes first;
 * elsewhere a message to a port of its own, which is not clamped as a nested timer is.
 */
export function nextTask(priority: TaskPriority = 'background'): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
