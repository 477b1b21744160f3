/*
 * Exercises the building screens: the list, the hub with its entries, the register data and team,
 * the equipment register, the points with their QR pictures, the plain equipment list and the
 * monthly reports. The tests sign in under a role, open a screen by its route and compare what it
 * shows with the requests recorded by `watch`. The register tests also write to the backend
 * directly, as a second user would, using the token that `startSignedIn` returns. Identifiers of
 * equipment kinds are looked up in the app's own data and not written out here.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page, Route } from '@playwright/test'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { expect, failNext, open, phoneClock, QUEUED, route, screen, startSignedIn, stored, test, toast, watch } from './fixtures.js'
import tree from '../src/static/data/equipment-systems.json' with { type: 'json' }

/**
 * Routes are kept without `#/` and without a query, the form found in `data-route`. A building is
 * added where needed, as in `${HUB}?bid=1`.
 */
const LIST = 'pages/building/building-list'
const HUB = 'pages/building/building-info'
const REGISTER = 'pages/building/record/deviceadd'
/**
 * Any non-empty value switches the screenshots on; the value itself is not used as the path. Unset
 * or empty gives '', and `shot` does nothing.
 */
const SHOTS = process.env.SHOTS ? '/tmp/shots-building' : ''

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Bound to the list's own route, so cards are not picked up from another screen that is open at
 * the same time.
 */
const cards = (page: Page) => route(page, LIST).getByTestId('building-card')
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
/**
 * `getMonth` counts from 0, hence the one added, and the padding keeps two digits: in March 2 + 1
 * becomes '03'. The date comes from `phoneClock`, so the month is the phone's.
 */
const thisMonth = () => {
  const d = phoneClock()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}
/**
 * Looks the kind up by name within its system. The `!` checks nothing at run time: a name missing
 * from the data throws here, before a request is made.
 */
const kindId = (system: string, kind: string) => tree.find((s) => s.name === system)!.equipmentList.find((k) => k.name === kind)!.id

test.describe('building list', () => {
  test('choosing a building moves the marks at once, stores it and opens no hub; the workbench follows', async ({ page }) => {
    // Stored as the text '1' on purpose, while choosing a building in the list stores a number.
    await startSignedIn(page, 'supervisor', { selectBid: '1' })
    await open(page, LIST)
    await expect(cards(page)).toHaveCount(4)
    // the stored digit text names the same building as the listed number
    await expect(card(page, 'Orvane科技园A座').getByText('已选中')).toBeVisible()
    await expect(card(page, 'Orvane科技园A座').getByTestId('choose')).toHaveText('当前选择项目')
    await shot(page, 'list')
    await card(page, '城西银泰购物中心').getByTestId('choose').click()
    await expect(card(page, '城西银泰购物中心').getByText('已选中')).toBeVisible()
    await expect(card(page, '城西银泰购物中心').getByTestId('choose')).toHaveText('当前选择项目')
    await expect(card(page, 'Orvane科技园A座').getByText('已选中')).toHaveCount(0)
    await expect(card(page, 'Orvane科技园A座').getByTestId('choose')).toHaveText('选中为操作项目')
    // the other buttons in the info grey, the selected one in the success colour
    await expect(card(page, 'Orvane科技园A座').getByTestId('choose')).toHaveCSS('color', 'rgb(110, 110, 110)')
    await expect(card(page, '城西银泰购物中心').getByTestId('choose')).toHaveCSS('color', 'rgb(0, 181, 97)')
    // `toBe` is strict, so the choice has to be stored as the number 4; the text '4' would fail.
    expect(await stored(page, 'selectBid')).toBe(4)
    // The button lies inside the card, and a tap on the card opens the hub. Choosing must not
    // count as such a tap.
    await expect(route(page, HUB)).toHaveCount(0)
    await expect(screen(page)).toHaveAttribute('data-route', LIST)
    await open(page, 'pages/control/control')
    await expect(page.getByTestId('banner-name')).toHaveText('城西银泰购物中心')
  })

  test('searching replaces the list by the matches; an empty search lists all again', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, LIST)
    await expect(cards(page)).toHaveCount(4)
    // Started after the first load, so the list holds only what the searches ask for.
    const asked = watch(page, '/building/building/getList')
    await screen(page).locator('input').fill('医院')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    // Given an array, `toHaveText` also checks the number of cards: exactly one may be left.
    await expect(cards(page)).toHaveText([/市第一人民医院门诊综合楼东区/])
    // Takes the latest request. `searchParams` undoes the percent-encoding, so the keyword
    // compares as plain text.
    expect(new URL(asked.at(-1)!.url()).searchParams.get('keyword')).toBe('医院')
    await screen(page).locator('input').fill('没有这个项目')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect(screen(page).getByText('暂无项目')).toBeVisible()
    await screen(page).locator('input').fill('')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect(cards(page)).toHaveCount(4)
  })

  test('tapping a card opens its hub; back to top shows once scrolled', async ({ page }) => {
    await startSignedIn(page, 'manybuild')
    await open(page, LIST)
    // This account has 51 buildings and a page holds 50, so exactly one is left for the second
    // page.
    await expect(cards(page)).toHaveCount(50)
    await expect(screen(page).locator('.load-more')).toHaveText('上拉显示更多')
    await expect(screen(page).getByTestId('to-top')).toHaveCount(0)
    // The screen's body scrolls and not the window. Reaching its end is what asks for the next
    // page.
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(51)
    // all of them listed: the line under them does not promise more
    await expect(screen(page).locator('.load-more')).toHaveText('没有更多数据了')
    await expect(screen(page).getByTestId('to-top')).toBeVisible()
    // Taps the name and not the button in the card, which would choose the building instead of
    // opening it.
    await cards(page).first().locator('.name').click()
    await expect(route(page, HUB)).toBeVisible()
    expect(await page.evaluate(() => location.hash)).toContain('bid=1')
  })
})

test.describe('hub', () => {
  // In display order: compared as an array, so a missing, extra or moved entry fails.
  const ENTRIES = ['点位管理', '团队管理', '建筑信息', '设备登记', '报修记录', '巡检记录', '服务记录', '反馈记录']

  test('as supervisor: title, score, the eight entries, the staff notice and the routes they open', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, `${HUB}?bid=1`)
    await expect(route(page, HUB).locator('.title-text')).toHaveText('Orvane科技园A座')
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('92')
    await expect(route(page, HUB).getByTestId('hub-entry')).toHaveText(ENTRIES)
    await shot(page, 'hub')
    await route(page, HUB).getByRole('button', { name: '设备登记' }).click()
    // The notice does not hold the supervisor back; the register opens all the same.
    await expect(toast(page)).toHaveText('员工录入')
    await expect(route(page, REGISTER)).toBeVisible()
    await page.goBack()
    // Service and feedback records share one route, and `devopsIndex=2` tells the feedback apart.
    // The hashes are compared whole, so the building has to be passed on to each of them.
    const opened: [string, string][] = [
      ['点位管理', '#/pages/building/point?bid=1'],
      ['团队管理', '#/pages/building/team?bid=1'],
      ['建筑信息', '#/pages/building/building-detail?bid=1'],
      ['报修记录', '#/pages/report-repair/report-list?bid=1'],
      ['巡检记录', '#/pages/inspection/patrol?bid=1'],
      ['服务记录', '#/pages/building/record/service?bid=1'],
      ['反馈记录', '#/pages/building/record/service?devopsIndex=2&bid=1'],
    ]
    for (const [entry, hash] of opened) {
      // Going back takes a moment, so the hub has to be showing again before the next entry is
      // tapped.
      await expect(route(page, HUB)).toBeVisible()
      await route(page, HUB).getByRole('button', { name: entry }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash)
      await page.goBack()
    }
  })

  test('while the building is asked for, the circle says nothing; a refusal never reads as no score', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    // Delays the reply by 1.5 seconds, long enough to see the entries standing while the score is
    // still unknown.
    await failNext(page, '/building/building/1', { kind: 'slow', ms: 1500 })
    await open(page, `${HUB}?bid=1`)
    await expect(route(page, HUB).getByTestId('hub-entry')).toHaveCount(8)
    // Has to be seen within the delay; the line after it then waits for the 92 to arrive.
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('')
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('92')
    await failNext(page, '/building/building/3', { kind: 'code', code: 500, msg: '服务繁忙' })
    await open(page, `${HUB}?bid=3`)
    await expect(toast(page)).toHaveText('服务繁忙')
    // Stays empty and does not read 暂无评分, which is kept for a building that did answer and has no
    // score.
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('')
    // the failed load says so under the entries' frame and asks again on a tap
    await expect(route(page, HUB).getByTestId('hub-entry')).toHaveCount(8)
    // The arranged failure covers one request, so this second try gets the real answer, and
    // building 3 turns out to have no score.
    await route(page, HUB).getByTestId('load-failed').click()
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('暂无评分')
    await expect(route(page, HUB).getByTestId('load-failed')).toHaveCount(0)
  })

  test('as fulltime: no notice; a building without score says so', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, `${HUB}?bid=3`)
    await expect(route(page, HUB).getByTestId('fire-rating')).toHaveText('暂无评分')
    await route(page, HUB).getByRole('button', { name: '设备登记' }).click()
    await expect(route(page, REGISTER)).toBeVisible()
    // The notice belongs to the supervisor; a full-time firefighter gets to the register without
    // it.
    await expect(toast(page)).toHaveCount(0)
  })
})

test.describe('register data and team', () => {
  test('the four cards with the yes/no rows as mapped', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, 'pages/building/building-detail?bid=1')
    const safety = screen(page).getByTestId('card-safety')
    // Label and value stand next to each other without a separator, so the expected text is the
    // label followed directly by 是 or 否. `nth` counts from 0: this is the third row.
    await expect(safety.locator('.row').nth(2)).toHaveText('是否危险源是')
    await expect(safety.locator('.row').nth(3)).toHaveText('是否重点单位否')
    await expect(safety.locator('.row').nth(5)).toHaveText('火灾危险等级是')
    await expect(screen(page).getByTestId('card-basic').locator('.row').first()).toHaveText('建筑地址杭州市西湖区文三路88号')
    await expect(screen(page).getByTestId('card-plan').locator('img')).toHaveJSProperty('complete', true)
    await expect(screen(page).getByTestId('card-related').locator('.related')).toHaveCount(2)
    await shot(page, 'detail')
  })

  test('groups in reply order, each member a dialler link', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, 'pages/building/team?bid=1')
    const groups = screen(page).getByTestId('team-group')
    await expect(groups.first().locator('.group-title')).toHaveText('全职消防员')
    const first = groups.first().getByTestId('member').first()
    // A 1 and ten more digits, 11 in all, with nothing between them that a dialler would have to
    // strip.
    await expect(first).toHaveAttribute('href', /^tel:1\d{10}$/)
    await shot(page, 'team')
  })
})

const systems = (page: Page) => route(page, REGISTER).getByTestId('system')
/**
 * Narrows to the system first and then to the card by its kind name. Both match part of a text, so
 * 灭火器 also finds the card of 灭火器箱; callers wanting the former take `first()`. The locator passed
 * to `has` is looked for inside each card, although it is built from the page.
 */
const kindCard = (page: Page, system: string, kind: string) =>
  systems(page)
    .filter({ hasText: system })
    .getByTestId('kind')
    .filter({ has: page.locator('.kind-name', { hasText: kind }) })
/**
 * A closed picker may stay in the document. `:visible` leaves it out, so a count of 0 means that
 * it is closed.
 */
const picker = (page: Page) => page.locator('.van-cascader:visible')

/** registers equipment as another phone would, and answers its identifier */
async function registerVia(page: Page, token: string, bid: number, system: string, kind: string, parameters: string[]): Promise<number> {
  // `page.request` works outside the page: handlers set with `page.route` do not touch it, and the
  // page reports no request event for it. The page learns of the new record only when it loads
  // again.
  const res = await page.request.post('/building/buildingequipment/bulkAdd', {
    headers: { token },
    data: { bid, list: [{ name: kind, pid: kindId(system, kind), parameters }] },
  })
  const body = (await res.json()) as { code: number; data: { ids: number[] } }
  // The backend reports refusals through `code`, where 0 means success, so the body is checked
  // here. With a list of one, the first identifier is the record's.
  expect(body.code).toBe(0)
  return body.data.ids[0]
}
/**
 * Sends the full list of texts and not just the changed one, so callers repeat the values that are
 * to stay.
 */
async function updateVia(page: Page, token: string, id: number, name: string, parameters: string[]): Promise<void> {
  const res = await page.request.post('/building/buildingequipment/update', { headers: { token }, data: { id, name, parameters } })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}
/**
 * Asks for up to 1000 records so that one page holds them all. The texts are called `params` when
 * read, but `parameters` when sent.
 */
async function recordsVia(page: Page, token: string, bid: number): Promise<{ name: string; params: string[] }[]> {
  const res = await page.request.get(`/building/buildingequipment/getList?page=1&limit=1000&buildingId=${bid}`, { headers: { token } })
  return ((await res.json()) as { data: { list: { name: string; params: string[] }[] } }).data.list
}

test.describe('equipment register', () => {
  test('at 320 px the validity hint fits its input, and an input takes no more than the backend keeps', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 })
    await startSignedIn(page, 'supervisor')
    await open(page, 'pages/building/record/deviceadd?bid=1')
    const validity = screen(page).locator('input[placeholder^="请填写产品有效期"]').first()
    await expect(validity).toBeAttached()
    // Measures the hint inside the page: a canvas set to the placeholder's own font gives the
    // width of the text, `clientWidth` the room in the input.
    const fit = await validity.evaluate((el: HTMLInputElement) => {
      const ctx = document.createElement('canvas').getContext('2d')!
      const ph = getComputedStyle(el, '::placeholder')
      // A canvas font needs the size first and then the family; a text in another order would be
      // ignored and the default font measured.
      ctx.font = `${ph.fontSize} ${ph.fontFamily}`
      return { text: ctx.measureText(el.placeholder).width, box: el.clientWidth }
    })
    expect(fit.text).toBeLessThanOrEqual(fit.box)
    // typing past the backend's limit keeps its first 200 characters
    await validity.fill('9'.repeat(210))
    await expect(validity).toHaveValue('9'.repeat(200))
  })

  test('shows the matched records by system in the tree order; a seven-text record sends its hidden position back unchanged', async ({
    page,
  }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, `${REGISTER}?bid=1`)
    // Compared as an array, so the order counts as well as the names.
    await expect(systems(page).locator('.van-collapse-item__title')).toHaveText([
      '消防供配电设施',
      '火灾自动报警系统',
      '消火栓（消防炮）灭火系统',
      '自动喷水灭火系统',
      '气体灭火系统',
      '防排烟系统',
      '消防电梯',
      '灭火器',
    ])
    // the first of the two extinguisher records
    await expect(kindCard(page, '灭火器', '灭火器').first().locator('input').first()).toHaveValue('淮海')
    await expect(kindCard(page, '灭火器', '灭火器').first().locator('input').nth(1)).toHaveValue('MFZ/ABC4')
    const fan = kindCard(page, '防排烟系统', '排烟风机')
    // position 3 (the fourth-last) is not shown; position 2 has no label
    await expect(fan.locator('[data-index]')).toHaveCount(6)
    // `data-index` is the position in the record's list of texts, not on the screen. Seven texts
    // have positions 0 to 6, and without position 3 six fields remain.
    expect(await fan.locator('[data-index]').evaluateAll((els) => els.map((e) => e.getAttribute('data-index')))).toEqual([
      '0',
      '1',
      '2',
      '4',
      '5',
      '6',
    ])
    // Five labels for six fields, as position 2 has none.
    await expect(fan.locator('.van-field__label')).toHaveText(['品牌', '型号', '数量', '位置,信息', '有效期'])
    await expect(fan.locator('input').nth(2)).toHaveAttribute('placeholder', '请输入参数')
    // Inputs are counted as shown. Up to position 2 the two counts agree; after the hidden one
    // they part, so input 3 is position 4.
    await fan.locator('input').nth(1).fill('HTF-II-10')
    // an edit not saved yet survives a reload
    await page.reload()
    await expect(fan.locator('input').nth(1)).toHaveValue('HTF-II-10')
    // Both recorders start after the reload, so the requests that loaded the screen are not
    // counted.
    const sent = watch(page, '/building/buildingequipment/update')
    const asked = watch(page, '/building/buildingequipment/getList')
    await fan.getByTestId('save').click()
    await expect(toast(page)).toHaveText('更新成功')
    const body = sent[0].postDataJSON() as { id: number; name: string; parameters: string[] }
    expect(body).toMatchObject({ name: '排烟风机' })
    // 380V, the text at the hidden position 3, goes back unchanged. Sending only the six visible
    // fields would lose it and move the later ones up by one.
    expect(body.parameters).toEqual(['亚太', 'HTF-II-10', '20000m³/h', '380V', '2', '屋顶排烟机房', '2030-08-01'])
    // The save does not ask for the list again; the screen goes on with what it has.
    expect(asked).toHaveLength(0)
    await shot(page, 'register-seven')
  })

  test('texts typed while a save is out are saved after it, or kept when not saved yet', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, `${REGISTER}?bid=2`)
    const sent = watch(page, '/building/buildingequipment/update')
    const kind = screen(page).getByTestId('kind').first()
    const brand = kind.locator('input').first()
    // Waits until the record's own brand has arrived, so the text typed next is a change to a
    // loaded record.
    await expect(brand).not.toHaveValue('')
    await brand.fill('品牌一')
    // Keeps the first save out for 1.5 seconds, so the second brand is typed and saved while it is
    // still on its way.
    await failNext(page, '/building/buildingequipment/update', { kind: 'slow', ms: 1500 })
    await kind.getByTestId('save').click()
    await brand.fill('品牌二')
    await kind.getByTestId('save').click()
    // The second save waits for the first, so it can arrive more than a second late, hence the
    // longer limit. The order matters: sent the other way round, the older brand would be the last
    // one written.
    await expect
      .poll(() => sent.map((r) => (r.postDataJSON() as { parameters: string[] }).parameters[0]), { timeout: 5000 })
      .toEqual(['品牌一', '品牌二'])
    await expect(toast(page)).toHaveText('更新成功')
    // A short pause before the reload, so that the second save is not cut off.
    await page.waitForTimeout(300)
    await page.reload()
    await expect(brand).toHaveValue('品牌二')

    // typed while the save was out and not saved: still there after a reload
    await failNext(page, '/building/buildingequipment/update', { kind: 'slow', ms: 1000 })
    await brand.fill('品牌三')
    await kind.getByTestId('save').click()
    await brand.fill('品牌四')
    // This success belongs to 品牌三. 品牌四 was typed after the save went out and must not be thrown
    // away when the reply arrives.
    await expect(toast(page)).toHaveText('更新成功', { timeout: 5000 })
    await page.reload()
    // The kept text wins over the saved 品牌三, although the backend knows nothing of it.
    await expect(brand).toHaveValue('品牌四')
  })

  test('fields line up with the headings above them, in the register and in the panel', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, `${REGISTER}?bid=1`)
    const left = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!.x
    const kind = kindCard(page, '消防供配电设施', '发电机组')
    // With precision 0, `toBeCloseTo` accepts a difference of less than half a pixel, which leaves
    // room for rounding in the layout.
    expect(await left(kind.locator('.van-field__label').first())).toBeCloseTo(await left(kind.locator('.kind-name')), 0)
    await screen(page).getByTestId('register-toggle').click()
    await picker(page).getByText('消防供配电设施').click()
    await picker(page).getByText('配电箱', { exact: true }).click()
    const panel = screen(page).getByTestId('panel')
    expect(await left(panel.locator('.van-field__label').first())).toBeCloseTo(await left(panel.locator('.panel-system')), 0)
  })

  test('registers a distribution box end to end: panel, picker 80 ms later, two levels only, checks, success, and edits it', async ({
    page,
  }) => {
    await startSignedIn(page, 'supervisor')
    await open(page, `${REGISTER}?bid=1`)
    await expect(systems(page).first()).toBeVisible()
    await screen(page).getByTestId('register-toggle').click()
    // The panel takes the place of the list, so no system is left on the screen while it is open.
    await expect(systems(page)).toHaveCount(0)
    await expect(picker(page)).toBeVisible()
    // a kind with a self-named child ends the pick at the second level
    await picker(page).getByRole('tab').first().isVisible()
    await picker(page).getByText('火灾自动报警系统', { exact: true }).click()
    await picker(page).getByText('消防应急广播', { exact: true }).click()
    await expect(picker(page)).toHaveCount(0)
    await expect(screen(page).getByTestId('panel')).toContainText('设备名称： 消防应急广播')
    // pick again: cancelling keeps the panel as it was
    await screen(page).getByText('设备名称： 消防应急广播').click()
    // The picker opens again with both levels still chosen, hence two tabs.
    await expect(picker(page).locator('.van-tab')).toHaveCount(2)
    await picker(page).locator('.van-cascader__close-icon').click()
    await expect(picker(page)).toHaveCount(0)
    await expect(screen(page).getByTestId('panel')).toContainText('设备名称： 消防应急广播')
    await screen(page).getByText('设备名称： 消防应急广播').click()
    // Goes back to the first level, as another system has to be chosen before its kinds are
    // offered.
    await picker(page).getByRole('tab').first().click()
    await picker(page).getByText('消防供配电设施', { exact: true }).click()
    await picker(page).getByText('配电箱', { exact: true }).click()
    const panel = screen(page).getByTestId('panel')
    await expect(panel.locator('.panel-system')).toHaveText('消防供配电设施')
    await expect(panel.locator('.van-field__label')).toHaveText(['品牌', '型号', '数量', '更多信息', '有效期'])
    await expect(panel.locator('input').nth(3)).toHaveAttribute('placeholder', '请填写信息,位置等使用,隔开')
    await expect(panel.locator('input').nth(4)).toHaveAttribute('placeholder', '请填写产品有效期 (2022-01-01)')
    const sent = watch(page, '/building/buildingequipment/bulkAdd')
    await panel.locator('input').nth(0).fill('正泰')
    // Only the brand is filled in. The model is needed too, so the page refuses by itself and
    // sends nothing.
    await panel.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('输入品牌名和型号')
    expect(sent).toHaveLength(0)
    // closing and opening the panel keeps what was typed
    await screen(page).getByTestId('register-toggle').click()
    await expect(systems(page).first()).toBeVisible()
    await screen(page).getByTestId('register-toggle').click()
    // The picker comes up on every opening of the panel, even with a kind already chosen. It has
    // to be closed to get at the inputs.
    await expect(picker(page)).toBeVisible()
    await picker(page).locator('.van-cascader__close-icon').click()
    await expect(panel.locator('input').nth(0)).toHaveValue('正泰')
    await panel.locator('input').nth(1).fill('PZ30-20')
    await panel.locator('input').nth(2).fill('6')
    await shot(page, 'register-panel')
    // a refused registration keeps the inputs
    await failNext(page, '/building/buildingequipment/bulkAdd', { kind: 'code', code: 500, msg: '服务繁忙' })
    await panel.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('服务繁忙')
    await expect(panel.locator('input').nth(1)).toHaveValue('PZ30-20')
    // The same tap again, without retyping: the failure was arranged for one request only.
    await panel.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('登记成功')
    // Takes the last request, as the refused attempt may stand in the list before it.
    const body = sent.at(-1)!.postDataJSON() as { bid: string; list: { name: string; pid: string; parameters: string[] }[] }
    // Fields left blank are sent as empty texts, so the list has five entries and each text keeps
    // its position.
    expect(body.list).toEqual([{ name: '配电箱', pid: kindId('消防供配电设施', '配电箱'), parameters: ['正泰', 'PZ30-20', '6', '', ''] }])
    expect(typeof body.list[0].pid).toBe('string')
    // Compared as text, so it does not matter whether the building is sent as a number or as text.
    expect(String(body.bid)).toBe('1')
    const box = kindCard(page, '消防供配电设施', '配电箱')
    await expect(box.locator('input').first()).toHaveValue('正泰')
    // the panel was emptied
    await screen(page).getByTestId('register-toggle').click()
    await expect(picker(page)).toBeVisible()
    await picker(page).locator('.van-cascader__close-icon').click()
    // No kind is chosen any more, so the panel has no inputs at all, not just empty ones.
    await expect(screen(page).getByTestId('panel').locator('input')).toHaveCount(0)
    await screen(page).getByTestId('register-toggle').click()
    // and the new record edits like the others
    await box.locator('input').nth(2).fill('8')
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText('更新成功')
    await page.reload()
    // Read after a reload, so the changed quantity comes from the backend or a kept edit and not
    // merely from what was left in the input.
    await expect(kindCard(page, '消防供配电设施', '配电箱').locator('input').nth(2)).toHaveValue('8')
  })

  test("a kind never registered is offered its system's record and registered as its own on save, never renaming that record", async ({
    page,
  }) => {
    const { token } = await startSignedIn(page, 'manybuild')
    // Puts one extinguisher record into the building, so that the other kind of the same system
    // has something to be offered.
    await registerVia(page, token, 50, '灭火器', '灭火器', ['淮海', 'MFZ/ABC4', '96', '各层', '2027-03-01'])
    await open(page, `${REGISTER}?bid=50`)
    const box = kindCard(page, '灭火器', '灭火器箱')
    // The box has no record of its own: it shows the extinguisher's texts, marked as not
    // registered.
    await expect(box.getByTestId('suggested')).toHaveText('未登记')
    await expect(kindCard(page, '灭火器', '灭火器').first().getByTestId('suggested')).toHaveCount(0)
    await expect(box.locator('input').first()).toHaveValue('淮海')
    await box.locator('input').nth(1).fill('XMDA4')
    await page.reload()
    // An edit to a suggestion is kept through a reload in the same way as an edit to a record.
    await expect(box.locator('input').nth(1)).toHaveValue('XMDA4')
    const updated = watch(page, '/building/buildingequipment/update')
    const added = watch(page, '/building/buildingequipment/bulkAdd')
    await expect(toast(page)).toHaveCount(0)
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText('登记成功')
    // Saving a suggestion must add and not update: an update would write to the extinguisher's
    // record, the one the texts were taken from.
    expect(updated).toHaveLength(0)
    expect((added[0].postDataJSON() as { list: unknown[] }).list).toEqual([
      { name: '灭火器箱', pid: kindId('灭火器', '灭火器箱'), parameters: ['淮海', 'XMDA4', '96', '各层', '2027-03-01'] },
    ])
    // both records now, each under its own name
    await expect(box.getByTestId('suggested')).toHaveCount(0)
    const names = await recordsVia(page, token, 50)
    // Sorted, so the order of the reply does not matter. The two models show that each record has
    // kept its own texts.
    expect(names.map((r) => `${r.name} ${r.params[1]}`).sort()).toEqual(['灭火器 MFZ/ABC4', '灭火器箱 XMDA4'])
  })

  test('a suggested kind whose registration waits in the outbox is not registered a second time', async ({ page }) => {
    const { token } = await startSignedIn(page, 'manybuild')
    await registerVia(page, token, 40, '灭火器', '灭火器', ['淮海', 'MFZ/ABC4', '96', '各层', '2027-03-01'])
    await open(page, `${REGISTER}?bid=40`)
    const box = kindCard(page, '灭火器', '灭火器箱')
    await expect(box.getByTestId('suggested')).toHaveText('未登记')
    // no connection: the registration is kept, not sent
    const cut = (r: Route) => r.abort('internetdisconnected')
    // Cut off and not answered: a refusal by the backend would be shown as such, while a missing
    // connection puts the registration in the outbox.
    await page.route('**/building/buildingequipment/bulkAdd', cut)
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText(QUEUED)
    await expect(box.getByTestId('pending-send')).toHaveText('待发送')
    // Started after the first, cut-off attempt, so the list holds only what leaves from here on.
    const added = watch(page, '/building/buildingequipment/bulkAdd')
    // A second tap while the first registration still waits. It gets the same notice but must not
    // put another one in the outbox.
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText(QUEUED)
    // `unroute` needs the very function that was registered, which is why the handler has a name.
    await page.unroute('**/building/buildingequipment/bulkAdd', cut)
    // No tap follows: the outbox sends by itself once the connection is back, and the longer limit
    // gives it time for that.
    await expect(box.getByTestId('pending-send')).toHaveCount(0, { timeout: 15_000 })
    expect(added).toHaveLength(1)
    const names = await recordsVia(page, token, 40)
    // One record for the box in spite of two taps. It carries the extinguisher's model, since
    // nothing was typed over the suggestion.
    expect(names.map((r) => `${r.name} ${r.params[1]}`).sort()).toEqual(['灭火器 MFZ/ABC4', '灭火器箱 MFZ/ABC4'])
  })

  test("a kept edit holds only the fields typed: beside another user's newer save it sends theirs, shows a clash, and can be dropped", async ({
    page,
  }) => {
    const { token } = await startSignedIn(page, 'manybuild')
    // The identifier is kept so that the other user's saves below change this very record.
    const id = await registerVia(page, token, 51, '消防供配电设施', '配电箱', ['正泰', 'PZ30', '2', '配电间', '2030-01-01'])
    await open(page, `${REGISTER}?bid=51`)
    const box = kindCard(page, '消防供配电设施', '配电箱')
    await expect(box.getByTestId('unsaved')).toHaveCount(0)
    await box.locator('input').nth(1).fill('PZ30-20')
    await expect(box.getByTestId('unsaved')).toHaveText('未保存')
    // another user saves a new brand meanwhile
    await updateVia(page, token, id, '配电箱', ['德力西', 'PZ30', '2', '配电间', '2030-01-01'])
    // Brings in the other user's brand. The kept edit holds the model alone, so it is laid over
    // the new record and does not bring the old brand 正泰 back.
    await page.reload()
    await expect(box.getByTestId('unsaved')).toHaveText('未保存')
    await expect(box.locator('input').first()).toHaveValue('德力西')
    await expect(box.locator('input').nth(1)).toHaveValue('PZ30-20')
    const sent = watch(page, '/building/buildingequipment/update')
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText('更新成功')
    // The result of both: 德力西 from the other user, PZ30-20 from this one, and the rest as it was.
    expect((sent[0].postDataJSON() as { parameters: string[] }).parameters).toEqual(['德力西', 'PZ30-20', '2', '配电间', '2030-01-01'])
    await expect(box.getByTestId('unsaved')).toHaveCount(0)

    // the same field changed by both: both shown, nothing sent until the user picks
    await box.locator('input').nth(2).fill('3')
    // Both start from a quantity of 2: this user typed 3, the other saved 4. Neither may silently
    // win.
    await updateVia(page, token, id, '配电箱', ['德力西', 'PZ30-20', '4', '配电间', '2030-01-01'])
    await page.reload()
    await expect(box.getByTestId('conflict')).toContainText('「4」')
    await expect(box.getByTestId('conflict')).toContainText('「3」')
    // Until the user picks, the input shows the backend's 4, and the typed 3 stands only in the
    // clash message.
    await expect(box.locator('input').nth(2)).toHaveValue('4')
    await box.getByTestId('save').click()
    await expect(toast(page)).toHaveText('请先选择保留哪个值')
    // Still the one request from the save above: the clash stops this one in the page.
    expect(sent).toHaveLength(1)
    await box.getByRole('button', { name: '保留我的' }).click()
    // Picking one's own value only settles the clash. It puts the 3 back into the input as an edit
    // not yet saved.
    await expect(box.locator('input').nth(2)).toHaveValue('3')
    await shot(page, 'register-kept')
    // dropping it puts the backend's values back and forgets the edit
    await box.getByTestId('drop').click()
    await expect(box.locator('input').nth(2)).toHaveValue('4')
    await expect(box.getByTestId('unsaved')).toHaveCount(0)
    await page.reload()
    await expect(box.locator('input').nth(2)).toHaveValue('4')
    // Neither picking nor dropping sends anything; the single request is the earlier save.
    expect(sent).toHaveLength(1)
  })

  test('what is typed in the panel survives a reload', async ({ page }) => {
    await startSignedIn(page, 'fulltime')
    await open(page, `${REGISTER}?bid=3`)
    await screen(page).getByTestId('register-toggle').click()
    // A system and a kind in it share the name 灭火器, so the exact text can occur more than once.
    // The first is the entry on the system level.
    await picker(page).getByText('灭火器', { exact: true }).first().click()
    await picker(page).getByText('灭火器箱', { exact: true }).click()
    await screen(page).getByTestId('panel').locator('input').first().fill('百安')
    await page.reload()
    await screen(page).getByTestId('register-toggle').click()
    // Only the picker is dismissed; the kind and the brand kept from before the reload stand in
    // the panel behind it.
    await picker(page).locator('.van-cascader__close-icon').click()
    await expect(screen(page).getByTestId('panel')).toContainText('设备名称： 灭火器箱')
    await expect(screen(page).getByTestId('panel').locator('input').first()).toHaveValue('百安')
  })
})

test.describe('points and the plain list', () => {
  test('pages the points; each QR picture decodes to its point and opens full screen', async ({ page }) => {
    await startSignedIn(page, 'supervisor')
    const sent = watch(page, '/building/buildingqrcode/getPointList')
    await open(page, 'pages/building/point?bid=1')
    const points = screen(page).getByTestId('point')
    // A page holds ten points. The building has 14, so scrolling brings the other four.
    await expect(points).toHaveCount(10)
    await expect(points.first()).toContainText('方位： ')
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(points).toHaveCount(14)
    // Exactly two requests: reaching the end once must not ask for the same page twice or go on to
    // a third.
    expect(sent.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2'])
    const img = points.nth(3).locator('img')
    await expect(img).toHaveJSProperty('complete', true)
    const src = await img.getAttribute('src')
    // Fetches the picture by its address and decodes these bytes, so scaling on the screen plays
    // no part.
    const png = await (await page.request.get(src!)).body()
    const wasm = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
    // Hands the decoder its wasm file from disk instead of letting it fetch one, and has to run
    // before the first decoding. The slice is needed because a Node buffer can be a view into a
    // larger block of memory: `wasm.buffer` alone could hold other bytes around the file.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
    const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    // The number in the picture's file name, so a path ending in `/12.png` gives '12'. The code
    // has to contain just that and nothing else.
    const id = new URL(src!).pathname.match(/(\d+)\.png$/)![1]
    expect(read.map((r) => r.text)).toEqual([id])
    await shot(page, 'points')
    await points.nth(3).getByRole('button').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Lets the opening of the preview settle before the screenshot.
    await page.waitForTimeout(400)
    await shot(page, 'point-preview')
    // printed from the browser: the code alone
    await page.emulateMedia({ media: 'print' })
    // In print the screen itself disappears and only the preview is left, so the points list does
    // not end up on the paper.
    await expect(screen(page)).toHaveCount(0)
    await expect(page.locator('.van-image-preview img').first()).toBeVisible()
    await shot(page, 'point-print')
  })

  test('the plain list asks the next page on each show', async ({ page }) => {
    // a screen the first page fills: a shorter page would ask for the next one by itself
    await page.setViewportSize({ width: 375, height: 400 })
    await startSignedIn(page, 'supervisor')
    // Started before the screen opens, so page 1 is in the list as well.
    const sent = watch(page, '/building/buildingequipment/getList')
    await open(page, 'pages/building/building-equipment')
    await expect(screen(page).getByTestId('equipment')).toHaveCount(10)
    await expect(screen(page).getByTestId('equipment').first()).toHaveText(/^设备名称：/)
    // another screen on top and back again: the screen is shown again
    await page.evaluate(() => (location.hash = '#/pages/building/team?bid=1'))
    await expect(screen(page)).toHaveAttribute('data-route', 'pages/building/team')
    await screen(page).locator('.title-back').click()
    // the supervisor's buildings hold more than ten records (the registration test may add one)
    await expect.poll(() => screen(page).getByTestId('equipment').count()).toBeGreaterThan(10)
    // Page 2 comes from showing the screen again, without scrolling: it goes on from where it was
    // and does not start over with page 1.
    expect(sent.map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1', '2'])
    // No building is named in the request, so the list is not limited to one, unlike the
    // register's.
    expect(sent.every((r) => !new URL(r.url()).searchParams.has('buildingId'))).toBe(true)
  })
})

test.describe('monthly reports', () => {
  test('lists the past months without the current one; charts load with the first report only', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 1 })
    const chunks: string[] = []
    // Listens before the first screen opens, so the start of the app is covered too. Only the
    // paths are kept.
    page.on('request', (r) => chunks.push(new URL(r.url()).pathname))
    // the workbench, the building screens and the report list carry no chart code
    for (const r of ['pages/control/control', LIST, `${HUB}?bid=1`, 'pages/building/point?bid=1', `${REGISTER}?bid=1`]) {
      await open(page, r)
      // Waits for each screen to be ready before going on, so that whatever it loads has been
      // asked for and is in the list.
      await expect(screen(page)).toHaveAttribute('data-ready', 'true')
    }
    await open(page, 'pages/building/monthly')
    const cards = screen(page).getByTestId('monthly-card')
    await expect(cards).toHaveCount(9)
    await expect(cards.first()).toHaveAttribute('data-month', /^\d{4}-\d{2}$/)
    // The current month is still running, so it must not have a card.
    await expect(screen(page).locator(`[data-month="${thisMonth()}"]`)).toHaveCount(0)
    await expect(cards.first()).toContainText('报告')
    await expect(cards.first()).toContainText('查看详情')
    await shot(page, 'monthly')
    // Checked directly before the first report is opened; the same check after it has to find the
    // chart code. Together they show that opening a report is what loads it.
    expect(chunks.some((p) => p.includes('monthly-echarts'))).toBe(false)
    await cards.first().click()
    await expect(screen(page).getByTestId('chart-fault').locator('canvas')).toHaveCount(1)
    await expect(screen(page).getByTestId('chart-alarm').locator('canvas')).toHaveCount(1)
    await expect(screen(page).getByTestId('chart-service').locator('canvas')).toHaveCount(1)
    expect(chunks.some((p) => p.includes('monthly-echarts'))).toBe(true)
    // last month: faults 2/1/1/0, three maintenance services, no water trouble
    await expect(screen(page).getByTestId('chart-fault')).toHaveAttribute(
      'aria-label',
      '故障统计：故障总数 2次，系统故障 1次，人工故障 1次，忽略故障 0次，完成维修 2次',
    )
    await expect(screen(page).getByTestId('chart-service')).toHaveAttribute('aria-label', /^服务统计：维护保养 3次，/)
    // Without water trouble the block is left out altogether, not shown empty.
    await expect(screen(page).getByTestId('block-water')).toHaveCount(0)
    await expect(screen(page).getByTestId('block-fault')).toContainText('故障总数2次')
    await expect(screen(page).getByTestId('block-people')).toContainText('参与到工作日常管理工作中。')
    await shot(page, 'monthly-detail')
    await screen(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'monthly-detail-end')
  })

  test('a report with water trouble shows the water block; one without people shows only the table head', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, 'pages/building/monthly')
    const cards = screen(page).getByTestId('monthly-card')
    // Each card is a different case: the first has no water trouble, the second has, and the third
    // has no people in its table.
    await cards.nth(1).click()
    await expect(screen(page).getByTestId('block-water')).toContainText('水泵处于月起泵')
    await expect(screen(page).getByTestId('chart-fault')).toHaveAttribute('aria-label', /故障总数 12次/)
    await page.goBack()
    await cards.nth(2).click()
    await expect(screen(page).getByTestId('block-people').locator('th')).toHaveText([
      '工作人员',
      '处理故障',
      '巡检次数',
      '现场反馈',
      '维护保养',
    ])
    await expect(screen(page).getByTestId('block-people').locator('tbody tr')).toHaveCount(0)
    // The sentence about the people taking part goes away together with the rows; only the head of
    // the table stays.
    await expect(screen(page).getByTestId('block-people')).not.toContainText('参与到')
  })

  test('a refused report shows the texts without values and draws no chart', async ({ page }) => {
    await startSignedIn(page, 'client', { selectBid: 1 })
    await open(page, 'pages/building/monthly')
    const cards = screen(page).getByTestId('monthly-card')
    await expect(cards.first()).toBeVisible()
    // The `*` stands for whichever report the first card asks for, so its identifier need not be
    // known here.
    await failNext(page, '/statis/monthly/detail/*', { kind: 'code', code: 500, msg: '月报生成中' })
    await cards.first().click()
    await expect(toast(page)).toHaveText('月报生成中')
    // The sentence keeps its words but has a gap where the number goes: 故障总数次 in place of, say,
    // 故障总数2次.
    await expect(screen(page).getByTestId('block-fault')).toContainText('故障总数次')
    // A count of 0 would pass at once, so a chart drawn late gets a moment to appear first.
    await page.waitForTimeout(300)
    await expect(screen(page).locator('canvas')).toHaveCount(0)
  })
})
