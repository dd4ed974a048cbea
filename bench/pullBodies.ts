// The pullProduct bodies the service benchmarks send.

/** Bodies encrypted apart, each under a nonce of its own, before the clock starts; taken in turn. */
const PULL_BODIES = 1024

/**
 * pullProduct's bodies as the app sends them, encrypted before the run: the app's cipher is pure
 * JavaScript, and encrypting in the load generator as it sends would measure the generator, not the service.
 */
export function pullBodies(cipher: { encrypt(plain: string): string }): (n: number) => string {
  const bodies = Array.from({ length: PULL_BODIES }, () =>
    JSON.stringify({ data: cipher.encrypt(JSON.stringify({ channelId: '157', client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46 })) }),
  )
  return (n) => bodies[n % PULL_BODIES]
}
