/*
 * Drives the update notice by its buttons on a small hand-built page. A mock stands in for the
 * reload, so the tests can tell closing the notice from taking the new version.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showUpdateNotice } from './update-notice'

// The body is rebuilt for each test because a notice left on the page would make the next
// showUpdateNotice return without drawing.
beforeEach(() => {
  document.body.innerHTML = '<div class="wrapper"><main class="dynamic"><input id="typing"></main></div>'
})

describe('"A new version of Nogwise is ready"', () => {
  it('is a quiet status with Reload and Not now; it takes no focus and reloads only on Reload', () => {
    const typing = document.querySelector<HTMLInputElement>('#typing')!
    typing.focus()
    const reload = vi.fn()
    showUpdateNotice(reload)
    // The second call finds the first notice still up and returns early, hence one notice below.
    showUpdateNotice(reload)
    const notice = document.querySelectorAll('.update-notice')
    expect(notice).toHaveLength(1)
    expect(notice[0].getAttribute('role')).toBe('status')
    expect(notice[0].textContent).toContain('A new version of Nogwise is ready.')
    expect(document.activeElement).toBe(typing)
    expect(reload).not.toHaveBeenCalled()
    const buttons = [...notice[0].querySelectorAll('button')].map((b) => b.textContent)
    expect(buttons).toEqual(['Reload', 'Not now'])
    notice[0].querySelector<HTMLButtonElement>('.update-notice__reload')!.click()
    expect(reload).toHaveBeenCalledTimes(1)
    // Reload removes the notice before it runs the callback, so nothing stays up even when the
    // callback is a mock.
    expect(document.querySelector('.update-notice')).toBeNull()
  })

  it('"Not now" closes it and takes nothing', () => {
    const reload = vi.fn()
    showUpdateNotice(reload)
    document.querySelector<HTMLButtonElement>('.update-notice__later')!.click()
    expect(document.querySelector('.update-notice')).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })
})
