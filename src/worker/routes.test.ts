/*
 * Puts each address through the three predicates together, so one that falls into two kinds by
 * mistake fails as well. The web scope "/" is a prefix of "/nsw-beta/", so the path alone cannot
 * tell the editions apart, and the table tries addresses of each under the other's scope.
 */
import { describe, expect, it } from 'vitest'
import { cacheNames, editionOf, isPage, isPicture, isVersionedFile } from './routes'

const WEB = new URL('https://nogwise.example/')
const NSW = new URL('https://nogwise.example/nsw-beta/')
/**
 * A full address ignores the base, so the elsewhere.example row keeps its own origin and tests
 * that check.
 */
const at = (address: string) => new URL(address, 'https://nogwise.example')

describe('what each edition’s worker keeps', () => {
  it.each([
    // address, scope, page, versioned file, picture
    ['/', WEB, true, false, false],
    ['/?utm_source=mail', WEB, true, false, false],
    ['/index.html', WEB, true, false, false],
    ['/app.js?v=1712', WEB, false, true, false],
    ['/templates.js?v=q3RWtIpk', WEB, false, true, false],
    ['/app.js', WEB, false, false, false],
    ['/img/drinks/wine.svg', WEB, false, false, true],
    ['/v3/api/', WEB, false, false, false],
    ['/confirm?code=abc', WEB, false, false, false],
    // The NSW edition's page and files are left alone by the web edition's worker, whose scope holds them.
    ['/nsw-beta/', WEB, false, false, false],
    ['/?nsw-beta', WEB, false, false, false],
    ['/nsw-beta/app.js?v=1712', WEB, false, false, false],
    ['/nsw-beta/img/logo.svg', WEB, false, false, false],
    ['/nsw-beta/', NSW, true, false, false],
    ['/nsw-beta/app.css?v=1712', NSW, false, true, false],
    ['/nsw-beta/img/logo.svg', NSW, false, false, true],
    ['/', NSW, false, false, false],
    ['/app.js?v=1712', NSW, false, false, false],
    ['https://elsewhere.example/app.js?v=1', WEB, false, false, false],
  ])('%s under the scope %s: page %s, versioned file %s, picture %s', (address, scope, page, file, picture) => {
    const url = at(address)
    // "/app.js" gives three times false: it is in scope, but is neither the page nor under img/,
    // and has no v.
    expect([isPage(url, scope), isVersionedFile(url, scope), isPicture(url, scope)]).toEqual([page, file, picture])
  })

  // Three names for each of two editions: a shared name would drop out of the Set and leave fewer
  // than 6.
  it('each edition keeps its own caches', () => {
    expect(editionOf(WEB)).toBe('web')
    expect(editionOf(NSW)).toBe('nsw')
    const names = [...Object.values(cacheNames('web')), ...Object.values(cacheNames('nsw'))]
    expect(new Set(names).size).toBe(6)
  })
})
