import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { AxeResults, Result, RunOptions } from 'axe-core'
import { allFeatures as features } from '../test/features'
import { daysAgo, KEY } from '../test/browser'
import { pint } from '../test/fixtures.ts'

// Every screen the app can draw, in the light and the dark theme, through axe-core. The routes
// come from the app itself: every registered page renderer, every template that is a screen (it
// carries the screen's h1; blocks and partials do not), one unknown route for the not-found
// screen, and the deeper routes (such as location/ukhome) that the drawn screens link to.

const SHARDS = 2
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const rendered = features.flatMap((p) => Object.keys(p.renderers ?? {}))

const wine = { type: 'Wine', name: 'Large glass', size: '250ml', vol: 250, css: 'wine-glass-250', abv: 13 }

/** A user part way through everything: signed in, a week of drinks, goals, answers on every screen. */
function fullRecord(): Record<string, unknown> {
  const calendar: Record<string, unknown> = {}
  for (let i = 1; i <= 14; i++) {
    if (i % 3 === 0) calendar[daysAgo(i)] = { drinks: [] }
    else
      calendar[daysAgo(i)] = {
        drinks: [pint(i % 4), { ...wine, qty: 1, removed: i % 2 }],
        spend: 12.5,
      }
  }
  return {
    unique_id: 'quiet-otter-4821',
    entry_phase: 'user',
    logged_in: true,
    show_toolkit: true,
    accepted_terms: true,
    nickname: 'Sam',
    user_email: 'sam@example.org',
    countryhome: 'United Kingdom',
    ukhome: 'England',
    postcode: 'M1',
    age: '34',
    gender: 1,
    occupation: 2,
    calendar,
    favourites: [pint(2)],
    drink_type: 'Beer/Lager/Ale',
    drink_vessel: { name: 'Pint', size: '568ml', vol: 568, css: 'beer-pint-568' },
    drink_abv: 4,
    drink_qty: 2,
    target_date: daysAgo(1),
    edit_date: daysAgo(1),
    edit_index: 0,
    goal_std_drinks: 14,
    goal_higher_risk: 0,
    goal_mid_risk: 1,
    goal_lower_risk: 2,
    goal_non_drinking: 3,
    target_start: daysAgo(7),
    target_end: daysAgo(1),
    done_audit: true,
    audit_date: daysAgo(20),
    done_risk_adjuster: true,
    action_plans: [
      { id: 1, day: 'Saturday', situation: 'Saturday night out', plan: 'avoid rounds', made: daysAgo(30) },
      {
        id: 2,
        day: 'Friday',
        situation: 'Friday',
        plan: 'leave by 11',
        made: daysAgo(40),
        review: 'partly',
        review_week: daysAgo(13),
      },
    ],
    plan_day: 'Saturday',
    alcohol1: 2,
    alcohol2: 1,
    alcohol3: 1,
    weightmeasure: 'kg',
    heightmeasure: 'cm',
    weight_kg: 70,
    height_cm: 175,
    tab_settings: { 'enjoyment-results': 'with-goals' },
    toggle_settings: { equivalents: true },
  }
}

interface Finding {
  route: string
  state: string
  rule: string
  impact: string
  help: string
  nodes: string[]
}

// Serious and critical findings fail, and so does content left outside the page's landmarks.
const failing = (r: Result) =>
  r.impact === 'serious' || r.impact === 'critical' || r.id.startsWith('landmark') || r.id === 'region'

async function openPage(page: Page, colorScheme: 'light' | 'dark', record: Record<string, unknown> | null) {
  await page.route('**/v3/api/**', (route) => route.fulfill({ contentType: 'application/json', body: 'null' }))
  await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' })
  if (record) await page.addInitScript(([k, r]) => localStorage.setItem(k, r), [KEY, JSON.stringify(record)] as const)
  await page.goto('/#/')
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(colorScheme === 'dark')
  await page.addScriptTag({ content: axeSource })
  await expect(page.locator('.dynamic > div')).toBeVisible()
}

/** Sets the fragment and waits until the screen is drawn and has settled; tells whether it changed. */
async function draw(page: Page, route: string): Promise<boolean> {
  return page.evaluate(
    (r) =>
      new Promise<boolean>((done) => {
        document.querySelectorAll('.alert').forEach((a) => a.remove())
        document.documentElement.classList.remove('menu--open')
        const settle = (changed: boolean) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(changed), 30)))
        if (location.hash === `#/${r}`) return settle(false)
        window.addEventListener('hashchange', () => settle(true), { once: true })
        location.hash = `#/${r}`
      }),
    route,
  )
}

/** After a fragment change the focus is on the new screen's title, or in an alert the screen raised. */
async function focusFinding(page: Page, route: string): Promise<Finding | null> {
  const where = await page.evaluate(() => {
    const heading = document.querySelector('.dynamic h1')
    const active = document.activeElement
    if (!heading) return 'no h1'
    if (active === heading || active?.closest('.alert')) return null
    return active ? `${active.tagName.toLowerCase()}.${[...active.classList].join('.')}` : 'nothing'
  })
  if (!where) return null
  const help = where === 'no h1' ? 'the screen has no h1 to take the focus' : 'the focus is not on the screen’s h1'
  return {
    route: `#/${route}`,
    state: 'after the fragment change',
    rule: 'focus-heading',
    impact: 'serious',
    help,
    nodes: [where],
  }
}

async function axe(page: Page): Promise<AxeResults> {
  type Axe = { run: (context: Document, options: RunOptions) => Promise<AxeResults> }
  return page.evaluate(() => (window as unknown as { axe: Axe }).axe.run(document, { resultTypes: ['violations'] }))
}

/** Unfolds what a screen folds (boxes, read-more texts) and opens its first select. */
async function unfold(page: Page): Promise<boolean> {
  const boxes = page.locator('.dynamic .ct-box:not(.open), .dynamic .read-more:not(.open) .read-more__link')
  const select = page.locator('.dynamic .nw-select:not(.open) .nw-select__label').first()
  const n = await boxes.count()
  const hasSelect = (await select.count()) > 0
  for (let i = n - 1; i >= 0; i--) await boxes.nth(i).click()
  if (hasSelect) await select.click()
  if (!n && !hasSelect) return false
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))))
  return true
}

function collect(findings: Finding[], route: string, state: string, results: AxeResults) {
  for (const v of results.violations.filter(failing))
    findings.push({
      route: `#/${route}`,
      state,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    })
}

/** The screens every run starts from: renderers, templates that are screens, the not-found route. */
async function seedRoutes(page: Page): Promise<string[]> {
  const screens = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[type="text/x-handlebars-template"]')]
      .filter((b) => /<h1[\s>]/.test(b.textContent ?? ''))
      .map((b) => b.id.replace('tpl-', '')),
  )
  const ids = [...new Set([...rendered, ...screens])].filter((id) => id !== '').sort()
  return ['', ...ids, 'no-such-screen']
}

/** Deeper routes the screen links to, such as location/ukhome, whose first segment is a known route. */
async function linkedRoutes(page: Page, known: Set<string>): Promise<string[]> {
  const targets = await page.evaluate(() => {
    const out: string[] = []
    for (const a of document.querySelectorAll<HTMLAnchorElement>('.dynamic a[href^="#/"]'))
      out.push(a.getAttribute('href')!.slice(2))
    for (const el of document.querySelectorAll<HTMLElement>('.dynamic [data-action]')) {
      const [name, arg] = el.dataset.action!.split(' ')
      if ((name === 'hashchange' || name === 'menu_link' || name === 'begin') && arg?.startsWith('/'))
        out.push(arg.slice(1))
    }
    return out
  })
  return targets.filter((t) => t.includes('/') && known.has(t.split('/')[0]))
}

type Check = (page: Page, route: string, changed: boolean) => Promise<Finding[]>

/** Draws the routes one after the other, with the deeper routes they link to, and checks each. */
async function sweep(page: Page, routes: string[], known: Set<string>, check: Check): Promise<Finding[]> {
  const findings: Finding[] = []
  const queue = [...routes]
  const seen = new Set(queue)
  while (queue.length) {
    const route = queue.shift()!
    const changed = await draw(page, route)
    findings.push(...(await check(page, route, changed)))
    for (const deeper of await linkedRoutes(page, known))
      if (!seen.has(deeper)) {
        seen.add(deeper)
        queue.push(deeper)
      }
  }
  return findings
}

const axeCheck: Check = async (page, route, changed) => {
  const findings: Finding[] = []
  const focus = changed ? await focusFinding(page, route) : null
  if (focus) findings.push(focus)
  collect(findings, route, 'as drawn', await axe(page))
  if (await unfold(page)) collect(findings, route, 'unfolded, select open', await axe(page))
  return findings
}

/** Nothing makes the page or the content area scroll sideways (sliders and carousels clip their strips). */
const reflowCheck: Check = async (page, route) => {
  for (const unfolded of [false, true]) {
    if (unfolded && !(await unfold(page))) break
    const wide = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('.dynamic')!
      const edge = area.getBoundingClientRect().right + 1
      const clipped = (el: Element): boolean => {
        for (let p = el.parentElement; p && p !== area; p = p.parentElement)
          if (getComputedStyle(p).overflowX !== 'visible') return true
        return false
      }
      const over = (el: Element) => el.getBoundingClientRect().right > edge && !clipped(el)
      if (area.scrollWidth <= area.clientWidth + 1 && document.documentElement.scrollWidth <= innerWidth + 1)
        return null
      // Name the outermost elements that stick out, for the report.
      return [...area.querySelectorAll('*')]
        .filter((el) => over(el) && !(el.parentElement && over(el.parentElement)))
        .slice(0, 4)
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
    })
    if (wide)
      return [
        {
          route: `#/${route}`,
          state: unfolded ? 'unfolded' : 'as drawn',
          rule: 'reflow',
          impact: 'serious',
          help: 'the screen scrolls sideways',
          nodes: wide,
        },
      ]
  }
  return []
}

/**
 * The coloured header holds nothing but its content: no row of it is left empty, as when the
 * title it makes room for stands in the screen's body or is there for screen readers only.
 */
const headerCheck: Check = async (page, route) => {
  const empty = await page.evaluate(() => {
    const header = document.querySelector<HTMLElement>('.dynamic .screen-header')
    if (!header) return null
    // What a sighted user sees of a child: a picture, or words other than those for screen readers.
    const seen = (c: Element) => {
      if (c instanceof HTMLImageElement) return true
      const copy = c.cloneNode(true) as Element
      copy.querySelectorAll('.visually-hidden').forEach((v) => v.remove())
      return (copy.textContent ?? '').replace(/\u00a0/g, '').trim() !== ''
    }
    const drawn = [...header.children].filter(seen)
    if (!drawn.length) return null
    const rects = drawn.map((c) => c.getBoundingClientRect())
    const st = getComputedStyle(header)
    const box = header.getBoundingClientRect()
    const inner = box.height - parseFloat(st.paddingTop) - parseFloat(st.paddingBottom)
    const used = Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top))
    return inner - used > 8 ? `${Math.round(inner - used)} px of ${Math.round(inner)} px` : null
  })
  return empty
    ? [
        {
          route: `#/${route}`,
          state: 'as drawn',
          rule: 'empty-header-band',
          impact: 'serious',
          help: 'the screen header has an empty band',
          nodes: [empty],
        },
      ]
    : []
}

/** Waits until the screen has stopped moving: fonts and pictures in, no animation or transition running. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.querySelectorAll<HTMLImageElement>('.dynamic img')].filter((i) => !i.complete)
    await Promise.all(
      pending.map(
        (i) =>
          new Promise((r) => {
            i.addEventListener('load', r)
            i.addEventListener('error', r)
          }),
      ),
    )
    const end = Date.now() + 3000
    while (document.getAnimations().some((a) => a.playState === 'running') && Date.now() < end)
      await new Promise((r) => setTimeout(r, 50))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

/**
 * Text that reads whole: no word broken inside (a break after a hyphen, a soft hyphen or a slash
 * is a line break, not a broken word), no line partly cut off by a box that hides its overflow (a
 * line wholly outside such a box, like the next slide of a carousel, is hidden on purpose, and so
 * is one cut at an edge toward which a mask fades the carousel out), no two lines of text drawn
 * over each other, and no two boxes' texts side by side on a line with next to no room between
 * them (the dates of a calendar running into one number). Only text a sighted user can see counts.
 */
const textCheck: Check = async (page, route) => {
  await settled(page)
  // A finding counts only when a second look, a moment later, finds it too.
  const first = await textFaults(page)
  if (!first.length) return textFindings(route, first)
  await page.waitForTimeout(150)
  await settled(page)
  const again = new Set((await textFaults(page)).map((f) => `${f.rule} ${f.node}`))
  return textFindings(
    route,
    first.filter((f) => again.has(`${f.rule} ${f.node}`)),
  )
}

function textFaults(page: Page): Promise<{ rule: string; node: string }[]> {
  return page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.dynamic')!
    const TOL = 1.5
    const faults: { rule: string; node: string }[] = []
    // Sections that skip layout until they come near the view are measured laid out, as they are
    // once scrolled to (skipped, a section keeps its estimated height and its text spills over).
    const deferred = [...area.querySelectorAll<HTMLElement>('*')].filter(
      (e) => getComputedStyle(e).contentVisibility === 'auto',
    )
    for (const e of deferred) e.style.contentVisibility = 'visible'
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`
    const shown = (el: Element): boolean => {
      // An open select's list is a pop-up drawn over the screen on purpose.
      if (el.closest('.nw-select.open .nw-select__options')) return false
      for (let e: Element | null = el; e && e !== area; e = e.parentElement) {
        const st = getComputedStyle(e)
        if (st.display === 'none' || st.visibility !== 'visible' || Number(st.opacity) === 0) return false
        // Text for screen readers only: clipped to nothing on purpose.
        if (
          st.clipPath.includes('inset(50%') ||
          st.clip.startsWith('rect(0') ||
          e.classList.contains('visually-hidden')
        )
          return false
      }
      const c = getComputedStyle(el).color
      return !/rgba\(.*,\s*0\)$/.test(c) && c !== 'transparent'
    }
    const clippers = (el: Element): { clipper: Element; box: DOMRect }[] => {
      const out: { clipper: Element; box: DOMRect }[] = []
      for (let e: Element | null = el.parentElement ?? el; e && e !== area; e = e.parentElement) {
        const st = getComputedStyle(e)
        if (/hidden|clip/.test(st.overflowX) || /hidden|clip/.test(st.overflowY))
          out.push({ clipper: e, box: e.getBoundingClientRect() })
      }
      return out
    }
    // A carousel may fade its neighbours out toward its edge (a mask from transparent): a line cut
    // at that edge is cut where nothing of it shows.
    const fadesAt = (el: Element, clipper: Element, box: DOMRect, side: 'left' | 'right'): boolean => {
      for (let e: Element | null = el; e; e = e === clipper ? null : e.parentElement) {
        const st = getComputedStyle(e)
        const g = /^linear-gradient\((?:to right|90deg), (.*)\)$/.exec(st.maskImage || st.webkitMaskImage)
        if (!g) continue
        const stops = g[1]!.split(/,(?![^(]*\))/)
        const stop = side === 'left' ? stops[0]! : stops[stops.length - 1]!
        if (/rgba\([^)]*,\s*0\)/.test(stop) && Math.abs(e.getBoundingClientRect()[side] - box[side]) <= TOL) return true
      }
      return false
    }
    // A copy of a text that assistive technology skips, wholly under an opaque box drawn over it
    // (the grey strips of a drink slider under its lens), is seen by nobody: neither cut nor overlapped.
    const opaque = (e: Element) => /^rgb\(|^color\((?!.*\/)/.test(getComputedStyle(e).backgroundColor)
    const buried = (el: Element, r: DOMRect): boolean => {
      if (!el.closest('[aria-hidden="true"]')) return false
      const inset = Math.min(1, r.width / 4, r.height / 4)
      const points = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
        [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      ]
      return points.every(([x, y]) => {
        // Glyphs may reach past their element's box: the text's place in the stack is then its parent's.
        const stack = document.elementsFromPoint(x!, y!)
        const at = stack.findIndex((e) => e.contains(el))
        return at > 0 && stack.slice(0, at).some((e) => !el.contains(e) && opaque(e))
      })
    }
    const texts: { el: Element; rects: DOMRect[]; size: number }[] = []
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      if (!text.trim()) continue
      const el = n.parentElement!
      if (!shown(el)) continue
      const range = document.createRange()
      // Each word, split further at hyphens, soft hyphens and slashes, must lie on one line.
      const re = /[^\s\-/‐–—\u00ad]+/g
      const hyphenAt = (i: number) => {
        range.setStart(n, i - 1)
        range.setEnd(n, i)
        return [...range.getClientRects()].map((r) => `${r.left} ${r.top}`)
      }
      for (let m = re.exec(text); m; m = re.exec(text)) {
        // Chromium reports the hyphen drawn at a soft hyphen with the word after it; it ends the line before.
        const hyphen = text[m.index - 1] === '\u00ad' ? hyphenAt(m.index) : []
        range.setStart(n, m.index)
        range.setEnd(n, m.index + m[0].length)
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && !hyphen.includes(`${r.left} ${r.top}`))
        const tops = new Set(lines.map((r) => Math.round(r.top / 4)))
        if (tops.size > 1) faults.push({ rule: 'broken-word', node: `${name(el)} "${m[0]}"` })
      }
      range.selectNodeContents(n)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      const clips = clippers(el)
      const boxes = clips.map((c) => c.box)
      // What shows of each line inside the boxes that clip it (nothing when it is buried).
      const shows = rects.map((r) => {
        const v = boxes.reduce<DOMRect | null>((v, b) => {
          if (!v) return null
          const left = Math.max(v.left, b.left)
          const right = Math.min(v.right, b.right)
          const top = Math.max(v.top, b.top)
          const bottom = Math.min(v.bottom, b.bottom)
          return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
        }, r)
        return v && !buried(el, v) ? v : null
      })
      texts.push({
        el,
        rects: shows.filter((r): r is DOMRect => r !== null),
        size: parseFloat(getComputedStyle(el).fontSize),
      })
      for (const { clipper, box } of clips)
        for (const [i, r] of rects.entries()) {
          if (!shows[i]) continue
          const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom
          if (outside) continue
          const cut = {
            left: r.left < box.left - TOL,
            right: r.right > box.right + TOL,
            vertical: r.top < box.top - TOL || r.bottom > box.bottom + TOL,
          }
          const faded = (side: 'left' | 'right') => !cut[side] || fadesAt(el, clipper, box, side)
          if ((cut.left || cut.right || cut.vertical) && (cut.vertical || !faded('left') || !faded('right')))
            faults.push({ rule: 'clipped-text', node: `${name(el)} "${text.trim().slice(0, 30)}"` })
        }
    }
    // Lines of different elements drawn over each other (glyph boxes, so a little overlap is allowed),
    // and the texts of two boxes side by side on a line with next to no room between them, which
    // read as one word or number ("14151617").
    const box = (el: Element): Element => {
      let e: Element = el
      while (e !== area && e.parentElement && getComputedStyle(e).display === 'inline') e = e.parentElement
      return e
    }
    const all = texts.flatMap((t) => t.rects.map((r) => ({ el: t.el, r, size: t.size, box: box(t.el) })))
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i]!
        const b = all[j]!
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        const pair = `${name(a.el)} "${a.el.textContent?.trim().slice(0, 20)}" and ${name(b.el)} "${b.el.textContent?.trim().slice(0, 20)}"`
        if (w > 2 && h > Math.min(a.r.height, b.r.height) / 3) faults.push({ rule: 'overlapping-text', node: pair })
        else if (
          a.box !== b.box &&
          w <= 2 &&
          h > Math.min(a.r.height, b.r.height) / 2 &&
          -w < 0.15 * Math.min(a.size, b.size)
        )
          faults.push({ rule: 'run-together-text', node: pair })
      }
    for (const e of deferred) e.style.contentVisibility = ''
    return faults
  })
}

function textFindings(route: string, found: { rule: string; node: string }[]): Finding[] {
  const byRule = new Map<string, string[]>()
  for (const f of found) byRule.set(f.rule, [...(byRule.get(f.rule) ?? []), f.node])
  return [...byRule].map(([rule, nodes]) => ({
    route: `#/${route}`,
    state: 'as drawn',
    rule,
    impact: 'serious',
    help: 'text that does not read whole',
    nodes: [...new Set(nodes)].slice(0, 6),
  }))
}

/**
 * Screens that still scroll sideways, by text size (1 or 2 times); their findings went to the
 * engineers who build them, who take a route off this list when it is fixed.
 */
const STILL_WIDE: Record<string, number[]> = {}

/**
 * Screens whose text does not yet read whole, by rule and text size ("broken-word@2": a word
 * broken inside at 200 %). Every other screen must pass; a route comes off when it is fixed.
 */
const STILL_CUT: Record<string, string[]> = {}

// axe is injected as an inline script, which the page's policy rightly refuses.
test.use({ bypassCSP: true })

const report = (findings: Finding[]) =>
  findings.map((f) => `${f.route} (${f.state}) ${f.impact} ${f.rule}: ${f.help}\n    ${f.nodes.join('\n    ')}`)

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${colorScheme} theme`, () => {
    for (let shard = 0; shard < SHARDS; shard++) {
      test(`every screen of a signed-in user passes axe, part ${shard + 1} of ${SHARDS}`, async ({ page }) => {
        await openPage(page, colorScheme, fullRecord())
        const seeds = await seedRoutes(page)
        const known = new Set(seeds)
        const mine = seeds.filter((_, i) => i % SHARDS === shard)
        expect(seeds.length).toBeGreaterThan(20)
        const findings = await sweep(page, mine, known, axeCheck)
        expect(report(findings)).toEqual([])
      })
    }

    if (colorScheme === 'light')
      test.describe('reflow', () => {
        for (const { width, scale } of [
          { width: 320, scale: 1 },
          { width: 360, scale: 2 },
          { width: 768, scale: 2 },
          { width: 1024, scale: 2 },
        ])
          test(`no screen scrolls sideways or cuts, breaks or overlaps its text at ${width} px with text at ${scale * 100} %`, async ({
            page,
          }) => {
            await page.setViewportSize({ width, height: 700 })
            // The text size a user sets in the browser or the system: the default font size.
            const cdp = await page.context().newCDPSession(page)
            await cdp.send('Page.enable')
            await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } })
            await openPage(page, colorScheme, fullRecord())
            const seeds = await seedRoutes(page)
            const findings = await sweep(page, seeds, new Set(seeds), async (p, route, changed) => [
              ...(await reflowCheck(p, route, changed)),
              ...(await headerCheck(p, route, changed)),
              ...(await textCheck(p, route, changed)),
            ])
            const open = findings.filter((f) =>
              f.rule === 'reflow'
                ? !STILL_WIDE[f.route.slice(2)]?.includes(scale)
                : !STILL_CUT[f.route.slice(2)]?.includes(`${f.rule}@${scale}`),
            )
            expect(report(open)).toEqual([])
          })
      })

    test('the NSW trial’s passkey page passes axe', async ({ page, baseURL }) => {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' })
      await page.goto(`${baseURL!.replace('127.0.0.1', 'localhost')}/nsw-beta/`)
      await expect(page.getByLabel('Passkey')).toBeVisible()
      await page.addScriptTag({ content: axeSource })
      const findings: Finding[] = []
      collect(findings, 'nsw-beta', 'passkey page', await axe(page))
      expect(report(findings)).toEqual([])
    })

    test('a new visitor’s first screens and their alerts pass axe', async ({ page }) => {
      await openPage(page, colorScheme, null)
      const findings: Finding[] = []
      for (const route of ['', 'welcome-page', 'for-starters']) {
        await draw(page, route)
        collect(findings, route, 'as drawn', await axe(page))
      }
      // The for-starters screen answers Next without a country with an alert.
      await page.locator('.dynamic').getByRole('button', { name: 'Next' }).first().click()
      await expect(page.getByRole('alertdialog')).toBeVisible()
      collect(findings, 'for-starters', 'alert open', await axe(page))
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      // With a country chosen, the splash of the week entry asks for the terms, with a second way out.
      await page.locator('.nw-select[data-property="countryhome"] .nw-select__label').click()
      await page.locator('.nw-select__option', { hasText: 'United Kingdom' }).first().click()
      await page.locator('.dynamic').getByRole('button', { name: 'Next' }).first().click()
      await expect(page.getByRole('alertdialog').getByRole('button', { name: 'I accept' })).toBeVisible()
      collect(findings, 'nogwise', 'terms alert open', await axe(page))
      expect(report(findings)).toEqual([])
    })
  })
}
