export * from './cipher'
export * from './envelope'
export * from './endpoints'
export type * from './wire'
