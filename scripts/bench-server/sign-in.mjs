// Config and the sign-in calls, sequential.
import { performance } from 'node:perf_hooks'
import { guestId, deviceInfo } from './server.mjs'
import { bench, row } from './measure.mjs'

export default {
  name: 'sign-in',
  async run({ server }) {
    const { call, smsCode } = server
    const rows = [await bench('config', 1000, () => call('config', {}))]
    const guest = (id) =>
      call('login', { action: 'guest', guest_installation_id: id, deviceInfo, questionnaire: null })
    // The id is made inside the callback, so each call, warm-up included, signs in a new
    // installation.
    rows.push(await bench('login guest (new installation)', 500, () => guest(guestId())))
    const returning = guestId()
    // One id serves all calls; the untimed warm-up uses it first, so the timed ones find it known.
    rows.push(await bench('login guest (returning installation)', 500, () => guest(returning)))
    // Mobile sign-in: each number gets its code untimed; only the "login" call is measured.
    const times = []
    for (let i = 0; i < 220; i += 1) {
      // Padding gives the eleven digits that the code reader's pattern requires: 7 becomes
      // 00000007 after the prefix.
      const mobile = `139${String(i).padStart(8, '0')}`
      const code = await smsCode(mobile)
      const started = performance.now()
      await call('login', { action: 'mobile', mobile, code, deviceInfo, questionnaire: null })
      // The first 20 numbers are warm-up, leaving 200 timings.
      if (i >= 20) times.push(performance.now() - started)
    }
    rows.push(row('login mobile (login call only)', times))
    return { rows, notes: ['targets: sign-in and config median < 5 ms'] }
  },
}
