// Arrow keys over a month calendar, as the ARIA grid pattern has them: the grid is one Tab stop,
// the arrows move between its days (a day without a button is passed over), Home and End go to
// the start and end of the week row, and Enter or Space chooses the day as a tap does.

/** The day buttons of a calendar table, row by row and column by column. */
function cells(grid: HTMLTableElement): (HTMLElement | null)[][] {
  return [...grid.querySelectorAll('tbody > tr')].map((row) =>
    [...row.querySelectorAll(':scope > td')].map((cell) => cell.querySelector<HTMLElement>('button[data-day]')),
  )
}

/** Where the keyboard enters the grid: the chosen day, else today's, else the first day with a button. */
function entry(grid: HTMLTableElement): HTMLElement | null {
  return (
    grid.querySelector<HTMLElement>('button[data-day][aria-current], button[data-day][aria-pressed="true"]') ??
    grid.querySelector<HTMLElement>('button[data-day]')
  )
}

function rove(grid: HTMLTableElement, to: HTMLElement): void {
  for (const b of grid.querySelectorAll<HTMLElement>('button[data-day]')) b.tabIndex = b === to ? 0 : -1
}

/** The next button from (row, col) in steps of (dr, dc), skipping cells without one. */
function step(rows: (HTMLElement | null)[][], row: number, col: number, dr: number, dc: number): HTMLElement | null {
  const width = rows[0]?.length ?? 7
  let index = row * width + col
  const by = dr * width + dc
  for (;;) {
    index += by
    const r = Math.floor(index / width)
    const c = index - r * width
    if (r < 0 || r >= rows.length || (dr === 0 && r !== row)) return null
    const found = rows[r]?.[c]
    if (found) return found
  }
}

/** Makes a calendar table a grid that the keyboard moves over; call again after the choice moves. */
export function gridKeys(grid: HTMLTableElement | null): void {
  if (!grid?.querySelector('tbody')) return
  grid.setAttribute('role', 'grid')
  const start = entry(grid)
  if (start) rove(grid, start)
  if (grid.dataset.keys) return
  grid.dataset.keys = 'on'
  grid.addEventListener('keydown', (e) => {
    const from = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('button[data-day]') : null
    if (!from) return
    const rows = cells(grid)
    const row = rows.findIndex((r) => r.includes(from))
    const col = rows[row].indexOf(from)
    const moves: Record<string, () => HTMLElement | null> = {
      ArrowRight: () => step(rows, row, col, 0, 1),
      ArrowLeft: () => step(rows, row, col, 0, -1),
      ArrowDown: () => step(rows, row, col, 1, 0),
      ArrowUp: () => step(rows, row, col, -1, 0),
      Home: () => rows[row].find(Boolean) ?? null,
      End: () => [...rows[row]].reverse().find(Boolean) ?? null,
    }
    const move = moves[e.key]
    if (!move) return
    e.preventDefault()
    const to = move()
    if (!to) return
    rove(grid, to)
    to.focus()
  })
  grid.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && e.target.matches('button[data-day]')) rove(grid, e.target)
  })
}
