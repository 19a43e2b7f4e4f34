// "A new version is ready": a quiet notice at the foot of the page, never a reload by itself.

export const UPDATE_NOTICE = {
  text: 'A new version of Nogwise is ready.',
  reload: 'Reload',
  later: 'Not now',
}

/**
 * Shows the notice once (a second call while it is up changes nothing). It takes no focus and
 * covers nothing the user is working on; "Reload" takes the new version, "Not now" closes it.
 */
export function showUpdateNotice(reload: () => void): void {
  if (document.querySelector('.update-notice')) return
  const notice = document.createElement('div')
  notice.className = 'update-notice'
  notice.setAttribute('role', 'status')
  const text = document.createElement('p')
  text.className = 'update-notice__text'
  text.textContent = UPDATE_NOTICE.text
  const button = (label: string, css: string, onTap: () => void) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = css
    b.textContent = label
    b.addEventListener('click', onTap, { once: true })
    return b
  }
  notice.append(
    text,
    button(UPDATE_NOTICE.reload, 'nw-button update-notice__reload', () => {
      notice.remove()
      reload()
    }),
    button(UPDATE_NOTICE.later, 'update-notice__later', () => notice.remove()),
  )
  ;(document.querySelector('.wrapper') ?? document.body).append(notice)
}
