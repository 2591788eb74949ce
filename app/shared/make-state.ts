// Makes a page's or component's state object: Vue's `reactive` in the app, identity in tests.

export type MakeState = <T extends object>(initial: T) => T
