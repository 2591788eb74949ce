// Two accounts in two browser contexts share one baby: the owner creates it in the baby editor and
// hands out an invite code, the family member joins through the add-baby sheet, both write records,
// only the owner may delete, and the owner's removal of the member ends the sharing.

import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { apiReply, sessionUser, signInAsGuest, stored, useAppUnderTest } from './support/app.ts'
import { frontRoute, screenshot } from './support/browser.ts'

const app = useAppUnderTest()

const EDIT = 'pages/baby-edit/baby-edit'
const MANAGE = 'pages/baby-manage/baby-manage'

interface Account {
  ctx: BrowserContext
  page: Page
  token: string
  disId: string
}

/** Signs in as a new guest through the sign-in page. */
async function guest(): Promise<Account> {
  const { ctx, page } = await app.openPhone()
  const token = await signInAsGuest(page)
  const user = await sessionUser(page)
  return { ctx, page, token, disId: String(user.dis_id ?? '') }
}

/** One cloud-function call with the account's session, as the app's client makes it. */
const call = (who: Account, name: string, data: Record<string, unknown>) =>
  apiReply(app.server, who.token, name, data)

async function records(who: Account): Promise<Record<string, { id: string }[]>> {
  const reply = await call(who, 'baby_record', { action: 'list_all' })
  expect(reply.ok).toBe(true)
  return reply.result as Record<string, { id: string }[]>
}

async function open(page: Page, route: string, testId: string): Promise<void> {
  await page.goto('/' + route)
  await page.getByTestId(testId).waitFor()
}

/** The card ids of the baby list, read from the page once it settled. */
async function listedBabies(page: Page): Promise<string[]> {
  return page
    .getByTestId('baby-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-baby-id') ?? ''))
}

describe('family sharing', () => {
  it('owner and member share one baby until the owner removes the member', async () => {
    const a = await guest()
    const b = await guest()
    const at = Date.now()

    // A creates the baby in the editor.
    await open(a.page, EDIT, 'page-baby-edit')
    expect(await a.page.getByTestId('baby-edit-title').textContent()).toContain('添加宝宝')
    await a.page.getByTestId('baby-edit-name').fill('小米粒')
    await a.page.getByTestId('baby-edit-gender-female').click()
    await a.page.getByTestId('baby-edit-caregiver').click()
    await a.page.getByTestId('caregiver-mom').click()
    await a.page.getByTestId('caregiver-sheet').waitFor({ state: 'detached' })
    await a.page.getByTestId('baby-edit-birth').click()
    await a.page.getByTestId('birth-sheet').waitFor()
    await a.page.waitForTimeout(300)
    await screenshot(a.page, 'family-birth-sheet')
    await a.page.getByTestId('birth-confirm').click()
    await a.page.getByTestId('birth-sheet').waitFor({ state: 'detached' })
    await screenshot(a.page, 'family-editor-new')
    await a.page.getByTestId('baby-edit-save').click()

    let babyId = ''
    await expect
      .poll(async () => {
        const reply = await call(a, 'baby', { action: 'list' })
        const items = (reply.result?.items ?? []) as { id: string; babyName: string }[]
        babyId = items.find((x) => x.babyName === '小米粒')?.id ?? ''
        return babyId
      })
      .not.toBe('')

    // A's feeding, written through the wire with A's session.
    const feedingId = `milk_${at.toString(36)}e2eaaa`
    const feed = await call(a, 'baby_record', {
      action: 'create',
      type: 'milk',
      record: {
        id: feedingId,
        baby_id: babyId,
        type: 'milk',
        timestamp: at,
        amount: 120,
        milkType: 'infantFormula',
        dateKey: '',
        time: '',
        remark: '',
        images: [],
      },
    })
    expect(feed.ok).toBe(true)

    // A opens the invite sheet of the stored baby and reads the code.
    await open(a.page, `${EDIT}?id=${babyId}`, 'baby-edit-share')
    expect(await a.page.getByTestId('baby-edit-title').textContent()).toContain('编辑宝宝')
    await screenshot(a.page, 'family-editor-existing')
    await a.page.getByTestId('baby-edit-share').click()
    await a.page.getByTestId('invite-code').waitFor()
    const code = (await a.page.getByTestId('invite-code').textContent())?.trim() ?? ''
    expect(code).toMatch(/^[0-9A-F-]{36}$/)
    await a.page.waitForTimeout(300)
    await screenshot(a.page, 'family-invite-sheet')

    // B joins through the add-baby sheet of the baby list, typing the code in lower case.
    await open(b.page, MANAGE, 'page-baby-manage')
    await b.page.getByTestId('baby-manage-add').click()
    await b.page.getByTestId('baby-add-invite').click()
    await b.page.getByTestId('baby-add-code-input').waitFor()
    await b.page.getByTestId('baby-add-code-input').fill(` ${code.toLowerCase()} `)
    expect(await b.page.getByTestId('baby-add-code-input').inputValue()).toBe(code)
    await b.page.getByTestId('baby-add-join').click()
    await b.page.getByTestId('baby-add-code').waitFor({ state: 'detached' })
    await expect.poll(() => listedBabies(b.page)).toContain(babyId)
    const card = b.page.locator(`[data-testid="baby-card"][data-baby-id="${babyId}"]`)
    expect(await card.getByTestId('baby-card-shared').count()).toBe(1)
    expect(await card.getByTestId('baby-card-active').count()).toBe(1)
    await screenshot(b.page, 'family-member-baby-list')
    expect((await records(b)).milk?.map((r) => r.id)).toContain(feedingId)

    // B adds a diaper; B has no delete control and the back end refuses B's delete of A's feeding.
    const diaperId = `log_${at.toString(36)}e2ebbb`
    const diaper = await call(b, 'baby_record', {
      action: 'create',
      type: 'diaper',
      record: {
        id: diaperId,
        baby_id: babyId,
        type: 'diaper',
        timestamp: at + 60_000,
        amount: 65,
        detail: 'medium',
        note: '',
        icon: '',
        remark: '',
        images: [],
      },
    })
    expect(diaper.ok).toBe(true)
    await card.click()
    await b.page.waitForTimeout(200)
    expect(await frontRoute(b.page)).toBe(MANAGE)
    await open(b.page, `${EDIT}?id=${babyId}`, 'page-baby-edit')
    expect(await b.page.getByTestId('baby-edit-delete').count()).toBe(0)
    expect(await b.page.getByTestId('baby-edit-share').count()).toBe(0)
    expect(await b.page.getByTestId('baby-edit-members').count()).toBe(0)
    const refused = await call(b, 'baby_record', {
      action: 'remove',
      type: 'milk',
      id: feedingId,
      baby_id: babyId,
    })
    expect(refused.ok).toBe(false)
    expect((await records(a)).milk?.map((r) => r.id)).toContain(feedingId)

    // A sees B's diaper after a reload (the app's care cache holds it).
    await a.page.reload()
    await expect
      .poll(async () => {
        const cache = (await stored(a.page, 'today.cloudCache.v1')) as {
          logs?: { id: string }[]
        } | null
        return cache?.logs?.map((l) => l.id) ?? []
      })
      .toContain(diaperId)

    // A removes B from the members.
    await open(a.page, `${EDIT}?id=${babyId}`, 'baby-edit-members')
    await a.page.getByTestId('baby-edit-members').click()
    await a.page.getByTestId('members-list').waitFor()
    const names = await a.page.getByTestId('member-name').allTextContents()
    expect(names.map((n) => n.trim())).toEqual([a.disId, b.disId].map((d) => d || '--'))
    expect(await a.page.getByTestId('member-owner').getByTestId('member-remove').count()).toBe(0)
    await a.page.waitForTimeout(300)
    await screenshot(a.page, 'family-member-list')
    await a.page.getByTestId('member-row').getByTestId('member-remove').click()
    await a.page.getByTestId('member-confirm').waitFor()
    await a.page.waitForTimeout(300)
    await screenshot(a.page, 'family-member-confirm')
    await a.page.getByTestId('member-confirm-remove').click()
    await a.page.getByTestId('member-confirm').waitFor({ state: 'detached' })
    await expect.poll(() => a.page.getByTestId('member-row').count()).toBe(0)

    // B no longer sees the baby once the app reloads its data.
    await open(b.page, MANAGE, 'page-baby-manage')
    await expect.poll(() => listedBabies(b.page), { timeout: 10_000 }).not.toContain(babyId)
    const after = await call(b, 'baby', { action: 'list' })
    expect(((after.result?.items ?? []) as { id: string }[]).map((x) => x.id)).not.toContain(babyId)
    await screenshot(b.page, 'family-member-removed')

    await a.ctx.close()
    await b.ctx.close()
  })
})
