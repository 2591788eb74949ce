// The timeline's daily notes: the shown day's notes (drawn among the day's entries), the days that
// carry a note (marked in the date strip) and the owner's removal behind a confirm dialog.
//
// Note requests carry their day and baby: a reply for another day or baby than the page now shows is
// dropped, and one request per day and baby runs at a time (a call during it runs once more after).

import type { AppContext } from '@/context'
import type { ListedBabyNote } from '@/services/notes-api'
import { errorMessage } from '@/shared/errors'
import { here, writeLog } from '@/shared/log'
import { createPopupClose } from '@/shared/popup-close'

export interface TimelineNotesState {
  notes: ListedBabyNote[]
  noteMarkedDates: string[]
  noteConfirmVisible: boolean
  notePendingId: string
  noteDeleting: boolean
}

export interface TimelineNotesHost {
  babyId(): string
  /** The shown day as "YYYY-MM-DD". */
  dateKey(): string
  isOwner(): boolean
}

type NotesContext = Pick<AppContext, 'platform' | 'session' | 'notes' | 'makeState' | 'i18n'>

interface Flight {
  running: boolean
  again: boolean
}

export function createTimelineNotes(ctx: NotesContext, host: TimelineNotesHost) {
  const { platform, notes: notesApi } = ctx
  const t = ctx.i18n.t
  const popup = createPopupClose(ctx)
  const state = ctx.makeState<TimelineNotesState>({
    notes: [],
    noteMarkedDates: [],
    noteConfirmVisible: false,
    notePendingId: '',
    noteDeleting: false,
  })

  const flights = new Map<string, Flight>()

  /** Runs `load` for `key` unless one runs; a call meanwhile makes it run once more afterwards. */
  function single(key: string, load: () => Promise<void>): Promise<void> {
    const flight = flights.get(key)
    if (flight?.running) {
      flight.again = true
      return Promise.resolve()
    }
    const f: Flight = { running: true, again: false }
    flights.set(key, f)
    const run = async (): Promise<void> => {
      try {
        do {
          f.again = false
          await load()
        } while (f.again)
      } finally {
        f.running = false
        flights.delete(key)
      }
    }
    return run()
  }

  function loadNotes(): Promise<void> {
    if (!ctx.session.isLogin()) {
      state.notes = []
      return Promise.resolve()
    }
    const date = host.dateKey()
    const babyId = host.babyId()
    const stillShown = (): boolean => host.dateKey() === date && host.babyId() === babyId
    return single(`notes|${date}|${babyId}`, async () => {
      try {
        const list = await notesApi.listBabyNotes(date, babyId)
        if (stillShown()) state.notes = list
      } catch (err) {
        writeLog('warn', here(), '[timeline] load notes fail', errorMessage(err))
        if (stillShown()) state.notes = []
      }
    })
  }

  function loadNoteDates(): Promise<void> {
    if (!ctx.session.isLogin()) {
      state.noteMarkedDates = []
      return Promise.resolve()
    }
    const babyId = host.babyId()
    return single(`dates|${babyId}`, async () => {
      try {
        const days = await notesApi.listNoteDates(babyId)
        if (host.babyId() === babyId) state.noteMarkedDates = days
      } catch (err) {
        writeLog('warn', here(), '[timeline] load note dates fail', errorMessage(err))
      }
    })
  }

  function requestRemoveNote(noteId: string): void {
    if (!noteId) return
    state.notePendingId = noteId
    state.noteConfirmVisible = true
  }

  function cancelRemoveNote(): void {
    popup.startPopupClose('noteConfirm', () => {
      state.noteConfirmVisible = false
      state.notePendingId = ''
    })
  }

  async function confirmRemoveNote(): Promise<void> {
    if (state.noteDeleting || !state.notePendingId) return
    if (!host.isOwner()) return
    const id = state.notePendingId
    state.noteDeleting = true
    try {
      await notesApi.removeBabyNote(id)
      await new Promise<void>((resolve) => platform.ui.nextTick(resolve))
      state.noteConfirmVisible = false
      state.notePendingId = ''
      state.notes = state.notes.filter((n) => n._id !== id)
      void loadNoteDates()
    } catch (err) {
      writeLog('warn', here(), '[timeline] remove note fail', errorMessage(err))
      platform.ui.toast({ title: t('noteDeleteFailed'), icon: 'none' })
    } finally {
      state.noteDeleting = false
    }
  }

  return {
    state,
    loadNotes,
    loadNoteDates,
    requestRemoveNote,
    cancelRemoveNote,
    confirmRemoveNote,
    closing: (name: string): boolean => popup.state.closingPopup === name,
    dispose(): void {
      popup.dispose()
    },
  }
}

export type TimelineNotes = ReturnType<typeof createTimelineNotes>
