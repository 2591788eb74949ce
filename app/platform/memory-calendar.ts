// The calendar module of the in-memory platform: a calendar that keeps its events in a map, answers
// permission questions as the test sets them, records every call, and can fail (every call, or the
// next call of one operation) the way a native module that lost access would.

import { appError } from '@/shared/errors'
import type { CalendarModule, CalendarPermission, RecordsCalendarEvent } from './types'

export type CalendarOp = 'query' | 'request' | 'add' | 'update' | 'remove' | 'settings'

export interface CalendarCall {
  op: CalendarOp
  id?: string
  event?: RecordsCalendarEvent
}

export class MemoryCalendar implements CalendarModule {
  available = true
  /** What the permission query answers. */
  granted = true
  /** Whether a permission request grants access (it then also answers later queries). */
  grantOnRequest = true
  /** Every call fails while set. */
  failAlways = false
  readonly events = new Map<string, RecordsCalendarEvent>()
  readonly calls: CalendarCall[] = []
  private readonly failing = new Set<CalendarOp>()
  private seq = 0

  /** The next call of `op` fails. */
  failNext(op: CalendarOp): void {
    this.failing.add(op)
  }

  callsOf(op: CalendarOp): CalendarCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  private fails(op: CalendarOp): boolean {
    if (this.failAlways) return true
    return this.failing.delete(op)
  }

  private run<T>(call: CalendarCall, result: () => T): Promise<T> {
    this.calls.push(call)
    if (this.fails(call.op)) return Promise.reject(appError(-1, `calendar ${call.op} failed`))
    return Promise.resolve().then(result)
  }

  isAvailable(): boolean {
    return this.available
  }

  queryPermission(): Promise<CalendarPermission> {
    return this.run({ op: 'query' }, () => ({ granted: this.granted }))
  }

  requestPermission(): Promise<CalendarPermission> {
    return this.run({ op: 'request' }, () => {
      if (this.grantOnRequest) this.granted = true
      return { granted: this.granted }
    })
  }

  addEvent(event: RecordsCalendarEvent): Promise<string> {
    return this.run({ op: 'add', event: { ...event } }, () => {
      const id = `cal_${(this.seq += 1)}`
      this.events.set(id, { ...event })
      return id
    })
  }

  updateEvent(id: string, event: RecordsCalendarEvent): Promise<void> {
    return this.run({ op: 'update', id, event: { ...event } }, () => {
      if (!this.events.has(id)) throw appError(-1, `no calendar event ${id}`)
      this.events.set(id, { ...event })
    })
  }

  removeEvent(id: string): Promise<void> {
    return this.run({ op: 'remove', id }, () => {
      this.events.delete(id)
    })
  }

  openSettings(): void {
    this.calls.push({ op: 'settings' })
  }
}

export function createMemoryCalendar(): MemoryCalendar {
  return new MemoryCalendar()
}
