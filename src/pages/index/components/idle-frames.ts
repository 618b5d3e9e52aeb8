// Work the home screen leaves for when the browser is idle after a step: the
// grids taken into or out of the Tab order, the neighbours built and drawn a
// week row at a time, the 宜/忌 asked for ahead. Each piece is one idle task, and no two of
// them come before the same frame: idle callbacks queued together would all
// run in one idle moment, and the frame after it would draw all of their
// changes at once, which is more than one frame holds. In order of asking.

interface Job {
  run: () => void
  done: boolean
}

const queue: Job[] = []
let waiting = false

function pump() {
  if (waiting) return
  while (queue.length && queue[0].done) queue.shift()
  if (!queue.length) return
  waiting = true
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 200 })
  else setTimeout(run, 0)
}

function run() {
  while (queue.length && queue[0].done) queue.shift()
  const job = queue.shift()
  if (job) {
    job.done = true
    try {
      job.run()
    } catch (e) {
      // One piece failing leaves the others to run.
      setTimeout(() => {
        throw e
      })
    }
  }
  const next = () => {
    waiting = false
    pump()
  }
  // The next piece once the frame with this one's changes has been drawn.
  if (typeof requestIdleCallback === 'function' && typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
  else next()
}

/** Runs `run` in an idle moment of its own; the function returned cancels it if it has not run yet. */
export function inIdleFrame(run: () => void): () => void {
  const job: Job = { run, done: false }
  queue.push(job)
  pump()
  return () => {
    job.done = true
  }
}
