// Builds a fresh app context on the in-memory platform for tests.

import { createAppContext, type AppContext } from '@/context'
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '@/platform/memory'
import { installLogHook } from '@/shared/log'

export interface TestContext {
  ctx: AppContext
  fake: MemoryPlatform
}

export function createTestContext(options: MemoryPlatformOptions = {}): TestContext {
  const fake = createMemoryPlatform(options)
  installLogHook(fake.log)
  const ctx = createAppContext(fake)
  return { ctx, fake }
}
