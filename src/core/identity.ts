import type { Feature } from './feature-types'

// prettier-ignore
export const ADJECTIVES = [
  'autumn', 'hidden', 'bitter', 'misty', 'silent', 'empty', 'dry', 'dark', 'summer', 'icy', 'delicate', 'quiet',
  'white', 'cool', 'spring', 'winter', 'patient', 'twilight', 'dawn', 'crimson', 'wispy', 'weathered', 'blue',
  'billowing', 'broken', 'cold', 'damp', 'falling', 'frosty', 'green', 'long', 'late', 'lingering', 'bold', 'little',
  'morning', 'muddy', 'old', 'red', 'rough', 'still', 'small', 'sparkling', 'throbbing', 'shy', 'wandering',
  'withered', 'wild', 'black', 'young', 'holy', 'solitary', 'fragrant', 'aged', 'snowy', 'proud', 'floral',
  'restless', 'divine', 'polished', 'ancient', 'purple', 'lively', 'nameless',
]

/** 64 entries: "water" and "sun" stand twice, so they come up twice as often. */
// prettier-ignore
export const NOUNS = [
  'waterfall', 'river', 'breeze', 'moon', 'rain', 'wind', 'sea', 'morning', 'snow', 'lake', 'sunset', 'pine',
  'shadow', 'leaf', 'dawn', 'glitter', 'forest', 'hill', 'cloud', 'meadow', 'sun', 'glade', 'bird', 'brook',
  'butterfly', 'bush', 'dew', 'dust', 'field', 'fire', 'flower', 'firefly', 'feather', 'grass', 'haze', 'mountain',
  'night', 'pond', 'darkness', 'snowflake', 'silence', 'sound', 'sky', 'shape', 'surf', 'thunder', 'violet',
  'water', 'wildflower', 'wave', 'water', 'resonance', 'sun', 'wood', 'dream', 'cherry', 'tree', 'fog', 'frost',
  'voice', 'paper', 'frog', 'smoke', 'star',
]

/** A uniform whole number below `n`, from the platform's secure generator when there is one. */
function pick(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n))
}

function secureRandom(): number {
  const c = globalThis.crypto
  if (!c?.getRandomValues) return Math.random()
  return c.getRandomValues(new Uint32Array(1))[0] / 2 ** 32
}

/** A new Unique ID: adjective, noun and four digits joined by hyphens, e.g. "quiet-river-0427". */
export function get_passphrase(random: () => number = secureRandom): string {
  const adjective = ADJECTIVES[pick(ADJECTIVES.length, random)]
  const noun = NOUNS[pick(NOUNS.length, random)]
  let digits = ''
  for (let i = 0; i < 4; i++) digits += String(pick(10, random))
  return `${adjective}-${noun}-${digits}`
}

export const feature: Feature = { startup: { newUniqueId: () => get_passphrase() } }
