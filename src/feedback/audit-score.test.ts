/*
 * Checks the scoring of the AUDIT questionnaire and the choice of an advert as plain functions,
 * without booting the app. The first part follows an answer to its points, the points to a total,
 * and the total to a risk band with its wording and the place of its dot. The second part covers
 * when a record's conditions fit a user and which of several fitting records is taken.
 */
import { describe, expect, it } from 'vitest'
import { advertMatches, auditBand, auditPoints, auditScore, matchAdvert, type AuditAnswers } from './audit-score'

describe('AUDIT points and score', () => {
  // Questions 1 to 8 give the option number less one, so option 5 is worth 4. Questions 9 and 10
  // have three options worth 0, 2 and 4. A number stored as text counts like the number, while a
  // missing, unknown or too high option gives 0 instead of failing.
  it.each([
    ['alcohol1', 1, 0],
    ['alcohol1', 5, 4],
    ['alcohol8', '3', 2],
    ['alcohol9', 1, 0],
    ['alcohol9', 2, 2],
    ['alcohol10', 3, 4],
    ['alcohol2', undefined, 0],
    ['alcohol2', 6, 0],
    ['alcohol10', 4, 0],
    ['alcohol3', 'often', 0],
  ] as const)('%s answered %s gives %i', (q, key, points) => {
    expect(auditPoints(q, key)).toBe(points)
  })

  it('gives 40 for every highest option', () => {
    const all: AuditAnswers = {}
    for (let i = 1; i <= 8; i++) all[`alcohol${i}` as keyof AuditAnswers] = 5
    all.alcohol9 = 3
    all.alcohol10 = 3
    // Eight questions at 4 points make 32, and the last two add 4 each.
    expect(auditScore(all)).toBe(40)
  })

  it('sums only the questions named, or all ten', () => {
    const a: AuditAnswers = { alcohol1: 2, alcohol2: 1, alcohol3: 1, alcohol4: 5, alcohol9: 3 }
    expect(auditScore(a, ['alcohol1', 'alcohol2', 'alcohol3'])).toBe(1)
    // Option 2 of the first question gives 1, option 5 of the fourth 4 and option 3 of the ninth
    // 4. The questions left unanswered add nothing.
    expect(auditScore(a)).toBe(9)
  })
})

describe('AUDIT bands and the dot', () => {
  // The dot is the score's place within its own band, in per cent: 1 in the band 0 to 7 is 100 /
  // 7, about 14.3, and 8 starts the next band at 0 again. From 20 upwards it stays at one fixed
  // place. The short route changes the id of a low score only; 8 and 40 keep the usual ids.
  it.each([
    [0, false, 'low', 'Low risk', 0],
    [1, true, 'short', 'Low risk', 100 / 7],
    [7, false, 'low', 'Low risk', 100],
    [8, true, 'medium', 'Medium risk', 0],
    [15, false, 'medium', 'Medium risk', 100],
    [16, false, 'high', 'High risk', 0],
    [19, false, 'high', 'High risk', 100],
    [20, false, 'dependent', 'Possible dependence', 33.333333],
    [40, true, 'dependent', 'Possible dependence', 33.333333],
  ])('score %i (short route %s) is %s', (score, short, id, text, dot) => {
    const band = auditBand(score, short)
    expect(band).toMatchObject({ id, text })
    expect(band.dot).toBeCloseTo(dot, 6)
  })

  it.each([
    [3, 'low risk', 'hl--teal', 'low-risk'],
    [10, 'medium risk', 'hl--orange', 'medium-risk'],
    [17, 'high risk', 'hl--red', 'high-risk'],
    [25, 'possible dependence', 'hl--red', 'dependent-drinking'],
  ])('score %i reads "%s" in %s', (score, word, hl, css) => {
    // The two highest bands share one highlight colour, so only the word and the css name tell
    // them apart.
    expect(auditBand(score, false)).toMatchObject({ word, hl, css })
  })
})

describe('advert matching', () => {
  const nsw = { countryhome: 'Australia', aushome: 'New South Wales' }
  const vic = { countryhome: 'Australia', aushome: 'Victoria' }
  // Builds the shape the conditions are stored in, with each accepted value as a key: Victoria
  // under aushome becomes { aushome: { Victoria: 1 } }. Keys are text, which is why a stored
  // number 1 has to match '1'.
  const any = (fields: Record<string, string[]>) =>
    Object.fromEntries(Object.entries(fields).map(([f, values]) => [f, Object.fromEntries(values.map((v) => [v, 1]))]))

  it.each([
    ['"||" on aushome, no not_in, for NSW', { operator: '||', in: any({ aushome: ['New South Wales'] }) }, nsw, true],
    [
      '"||" on aushome, no not_in, for Victoria',
      { operator: '||', in: any({ aushome: ['New South Wales'] }) },
      vic,
      false,
    ],
    [
      '"||": one of two fields is enough',
      { operator: '||', in: any({ countryhome: ['United Kingdom'], aushome: ['Victoria'] }) },
      vic,
      true,
    ],
    [
      '"||" with a not_in the user falls in',
      { operator: '||', in: any({ countryhome: ['Australia'] }), not_in: any({ aushome: ['Victoria'] }) },
      vic,
      false,
    ],
    [
      '"||" with a not_in the user falls outside',
      { operator: '||', in: any({ countryhome: ['Australia'] }), not_in: any({ aushome: ['Victoria'] }) },
      nsw,
      true,
    ],
    [
      '"||": one not_in field the user is outside of lets it through',
      {
        operator: '||',
        in: any({ countryhome: ['Australia'] }),
        not_in: any({ aushome: ['Victoria'], postcode: ['3000'] }),
      },
      { ...vic, postcode: '3122' },
      true,
    ],
    [
      'all: both fields must match',
      { operator: '&&', in: any({ countryhome: ['Australia'], aushome: ['New South Wales'] }) },
      nsw,
      true,
    ],
    [
      'all: one field off is no match',
      { operator: '&&', in: any({ countryhome: ['Australia'], aushome: ['New South Wales'] }) },
      vic,
      false,
    ],
    [
      'all: not_in is not read',
      { in: any({ countryhome: ['Australia'] }), not_in: any({ aushome: ['New South Wales'] }) },
      nsw,
      true,
    ],
    ['a field the user has not answered', { operator: '&&', in: any({ ukhome: ['London'] }) }, nsw, false],
    [
      'a number value matches its written key',
      { operator: '||', in: any({ auRegions: ['1'] }) },
      { auRegions: 1 },
      true,
    ],
    ['no in at all', { operator: '||', html: '<p>x</p>' }, nsw, false],
  ])('%s', (_name, record, user, matches) => {
    // With "||" one fitting field of in is enough, and not_in turns the user away only when all
    // its fields fit: postcode 3122 is not 3000, so the Victorian user still passes. Otherwise
    // every field of in must fit and not_in is ignored, also when no operator is given. A record
    // without in matches nobody.
    expect(advertMatches(record, user)).toBe(matches)
  })

  it('takes the first matching record in key order', () => {
    const adverts = {
      vic: { operator: '||', in: any({ aushome: ['Victoria'] }), html: '<p>Victoria</p>' },
      nsw: { operator: '||', in: any({ aushome: ['New South Wales'] }), html: '<p>NSW</p>' },
      au: { operator: '||', in: any({ countryhome: ['Australia'] }), html: '<p>Australia</p>' },
    }
    // The Australia record fits this user too but comes later, and the Victoria record before it
    // does not fit. The result holds just the key and the html, without the conditions.
    expect(matchAdvert(adverts, nsw)).toEqual({ key: 'nsw', html: '<p>NSW</p>' })
  })

  it.each([false, null, [], 'none', 0, {}])('finds nothing in %j', (adverts) => {
    expect(matchAdvert(adverts, nsw)).toBeUndefined()
  })
})
