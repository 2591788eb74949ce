// The sign-in providers of the in-memory platform: each call takes the next scripted outcome (success
// when nothing is scripted) and is recorded, so tests can walk every path of the sign-in page.

import type { AuthFailure, AuthModule, AuthResultReply, UniverifySheetOptions } from './types'

/** A reply the test settles by hand. */
export interface Held<T> {
  resolve(value: T): void
  reject(failure: unknown): void
}

type Step<T, A> = (arg: A) => Promise<T>

/** A queue of scripted outcomes; an empty queue gives the fallback. */
class Script<T, A = void> {
  private readonly steps: Step<T, A>[] = []

  constructor(private readonly fallback: Step<T, A>) {}

  push(step: Step<T, A>): void {
    this.steps.push(step)
  }

  resolveWith(value: T): void {
    this.push(() => Promise.resolve(value))
  }

  rejectWith(failure: AuthFailure): void {
    this.push(() => Promise.reject(failure))
  }

  hold(): Held<T> {
    let held: Held<T> = { resolve: () => {}, reject: () => {} }
    const promise = new Promise<T>((resolve, reject) => {
      held = { resolve, reject }
    })
    this.push(() => promise)
    return { resolve: (v) => held.resolve(v), reject: (e) => held.reject(e) }
  }

  run(arg: A): Promise<T> {
    const step = this.steps.shift() ?? this.fallback
    return step(arg)
  }
}

const CANCEL: AuthFailure = { errCode: -1, errMsg: 'login:fail user cancel' }

export class MemoryUniverify {
  /** Whether the pre-check passes. */
  available = false
  preChecks = 0
  readonly sheets: UniverifySheetOptions[] = []
  closes = 0
  private readonly script = new Script<AuthResultReply>(() =>
    Promise.resolve({
      authResult: { openid: 'univerify-openid', access_token: 'univerify-token' },
    }),
  )

  succeed(
    authResult: Record<string, unknown> = {
      openid: 'univerify-openid',
      access_token: 'univerify-token',
    },
  ): void {
    this.script.resolveWith({ authResult })
  }

  /** The sheet fails with this code (30002 other number, 30003 closed, 30008 other method, ...). */
  fail(code: number, message = `login:fail ${code}`): void {
    this.script.rejectWith({ errCode: code, errMsg: message })
  }

  cancel(): void {
    this.script.rejectWith(CANCEL)
  }

  withoutAuthResult(): void {
    this.script.resolveWith({})
  }

  hold(): Held<AuthResultReply> {
    return this.script.hold()
  }

  preLogin(): Promise<void> {
    this.preChecks += 1
    return this.available
      ? Promise.resolve()
      : Promise.reject<void>({ errCode: 30005, errMsg: 'prelogin:fail unavailable' })
  }

  login(options: UniverifySheetOptions): Promise<AuthResultReply> {
    this.sheets.push(JSON.parse(JSON.stringify(options)) as UniverifySheetOptions)
    return this.script.run()
  }

  close(): void {
    this.closes += 1
  }
}

export class MemoryApple {
  calls = 0
  private readonly script = new Script<AuthResultReply>(() =>
    Promise.resolve({ authResult: { openid: 'apple-openid' } }),
  )

  succeed(authResult: Record<string, unknown> = { openid: 'apple-openid' }): void {
    this.script.resolveWith({ authResult })
  }

  fail(message = 'login:fail apple error'): void {
    this.script.rejectWith({ errCode: 1, errMsg: message })
  }

  cancel(): void {
    this.script.rejectWith(CANCEL)
  }

  withoutAuthResult(): void {
    this.script.resolveWith({})
  }

  hold(): Held<AuthResultReply> {
    return this.script.hold()
  }

  login(): Promise<AuthResultReply> {
    this.calls += 1
    return this.script.run()
  }
}

export class MemoryDouyin {
  /** What the availability test returns (only exactly true offers the button). */
  available: unknown = false
  /** The availability test throws. */
  availabilityFails = false
  /** The state of every authorisation asked for, in order. */
  readonly states: string[] = []
  private readonly script = new Script<{ code?: string; state?: string }, string>((state) =>
    Promise.resolve({ code: 'douyin-code', state }),
  )

  /** Resolves with the code and, unless given, the state it was asked with. */
  succeed(code = 'douyin-code', state?: string): void {
    this.script.push((asked) => Promise.resolve({ code, state: state ?? asked }))
  }

  fail(message = 'authorize:fail douyin error'): void {
    this.script.rejectWith({ errCode: 1, errMsg: message })
  }

  cancel(): void {
    this.script.rejectWith({ errCode: -2, message: 'Authorization Cancelled' })
  }

  hold(): Held<{ code?: string; state?: string }> {
    return this.script.hold()
  }

  isAvailable(): Promise<unknown> {
    return this.availabilityFails
      ? Promise.reject(new Error('douyin module failed'))
      : Promise.resolve(this.available)
  }

  authorize(state: string): Promise<{ code?: string; state?: string }> {
    this.states.push(state)
    return this.script.run(state)
  }
}

export interface MemoryAuth extends AuthModule {
  univerify: MemoryUniverify
  apple: MemoryApple
  douyin: MemoryDouyin
}

export function createMemoryAuth(): MemoryAuth {
  return { univerify: new MemoryUniverify(), apple: new MemoryApple(), douyin: new MemoryDouyin() }
}
