// Splitting start-up work into tasks of its own: a long task holds back the first tap, while between
// tasks the browser may draw and answer input.

interface Scheduler {
  yield?: () => Promise<void>
}

/** Resolves in a later task; the browser's own yield where it has one (its continuation keeps its place in line). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
