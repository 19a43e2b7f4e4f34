import { TEMPLATE_GROUPS_GLOBAL } from '../../domain/templates'

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.onload = () => {
      script.remove()
      resolve()
    }
    script.onerror = () => {
      script.remove()
      reject(new Error(`Nogwise: could not fetch ${src}`))
    }
    document.head.append(script)
  })
}

/**
 * Fetches the scripts of the template groups that the first template script names (addresses by
 * version, relative to the page). Their templates join the registry with the code that uses them.
 */
export async function loadTemplateGroups(): Promise<void> {
  const given = (globalThis as Record<string, unknown>)[TEMPLATE_GROUPS_GLOBAL]
  const addresses = Array.isArray(given) ? given.filter((a): a is string => typeof a === 'string') : []
  await Promise.all(addresses.map(loadScript))
}
