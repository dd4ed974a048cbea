// One object from the features' parts (statements, storage methods): a name two parts both use would
// silently hide one of them, so it stops the service at start instead.

export type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

export function composeOnce<T extends object[]>(what: string, ...parts: T): UnionToIntersection<T[number]> {
  const all: Record<string, unknown> = {}
  for (const part of parts) {
    for (const [name, value] of Object.entries(part)) {
      if (Object.hasOwn(all, name)) throw new Error(`the ${what} ${name} is written twice`)
      all[name] = value
    }
  }
  return all as UnionToIntersection<T[number]>
}
