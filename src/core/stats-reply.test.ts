/*
 * Feeds `statsFromReply` whole, oversized and malformed replies and checks what is kept, what is
 * dropped and what is refused. The country list passed in decides which country names survive,
 * while age bands are judged by their form and number.
 */
import { describe, expect, it } from 'vitest'
import { statsFromReply } from './stats-reply'
import { STATS_FIGURES } from '../../domain/statistics'

/**
 * What `figures` gives for a group that is missing or is no record.
 */
const NO_FIGURES = Object.fromEntries(STATS_FIGURES.map((f) => [f, 0]))

const COUNTRIES = ['United Kingdom', 'Australia', 'Spain']
/**
 * Consecutive values make mixed-up figures or groups visible: `group(2)` runs from 2 to 7, with 40
 * users.
 */
const group = (n: number) => ({
  alcoholamtwk50thperc: n,
  alcoholamtwk60thperc: n + 1,
  alcoholamtwk70thperc: n + 2,
  alcoholamtwk80thperc: n + 3,
  alcoholamtwk90thperc: n + 4,
  alcoholamtwk95thperc: n + 5,
  alcoholamtusercount: 40,
})

describe('the statistics kept from a get_stats reply', () => {
  it('are its figures, age bands and listed countries', () => {
    const reply = {
      ...group(1),
      comparison: {
        ageband: { '16-20': { female: group(2), male: group(3) }, '106-110': { female: group(4), male: group(5) } },
        country: { Australia: { all: group(6) }, Spain: { all: group(7) } },
      },
    }
    // 'United Kingdom' is listed but not in the reply, and gets no entry.
    expect(statsFromReply(reply, COUNTRIES)).toEqual(reply)
  })

  it('leave out names that are no listed country and members that are no figures; a figure that is no number counts 0', () => {
    const huge = 'X'.repeat(60_000)
    const country: Record<string, unknown> = { Spain: { all: { ...group(7), note: huge }, extra: huge } }
    // With Spain this makes 111 countries, under the limit of 300, so the reply is filtered and
    // not refused.
    for (let i = 0; i < 110; i++) country[`${huge}${i}`] = { all: group(i) }
    const reply = {
      ...group(1),
      alcoholamtwk95thperc: 'lots',
      banner: huge,
      comparison: { ageband: { [huge]: { female: group(1) }, '21-25': { female: group(2), male: null } }, country },
    }
    const kept = statsFromReply(reply, COUNTRIES)!
    // One surviving 60,000-character text would break this bound.
    expect(JSON.stringify(kept).length).toBeLessThan(2000)
    expect(kept.alcoholamtwk95thperc).toBe(0)
    expect(kept).not.toHaveProperty('banner')
    expect(kept.comparison).toEqual({
      ageband: { '21-25': { female: group(2), male: NO_FIGURES } },
      country: { Spain: { all: group(7) } },
    })
  })

  // One above each limit: 301 against 300 and 21 against 20. Names are counted before they are
  // filtered, so unlisted ones such as 'c0' count too.
  it.each([
    [
      'more countries than there are',
      { country: Object.fromEntries(Array.from({ length: 301 }, (_, i) => [`c${i}`, {}])) },
    ],
    [
      'more age bands than there are',
      { ageband: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`${i}-${i}`, {}])) },
    ],
  ])('refuse a reply naming %s', (_case, comparison) => {
    expect(statsFromReply({ ...group(1), comparison }, COUNTRIES)).toBeUndefined()
  })

  // Each row is an array of arguments, so `[[1, 2]]` passes the array itself as the reply.
  it.each([[null], [[1, 2]], ['text'], [7]])('refuse %j', (reply) => {
    expect(statsFromReply(reply, COUNTRIES)).toBeUndefined()
  })
})
