// How the operator commands end: with the status their work returns, or with its message and status 1.

/** Runs a command's work and exits the process with its status; a failure prints its message alone. */
export function exitWith(work: Promise<number>): void {
  work.then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
