// The support services shown by home country. This file holds data only: names, numbers,
// addresses and texts can be corrected here without touching the screen's code or template.
// Every service is a public service of its country; check them against the services' own pages
// before each release.

export interface SupportPhone {
  /** The number as people write it, e.g. "1800 250 015". */
  number: string
  /** What the call link says, e.g. "Call 1800 250 015". */
  label: string
}

export interface SupportWeb {
  /** The address as shown, e.g. "www.drugs.ie". */
  label: string
  /** The full address the link opens. */
  href: string
}

export interface SupportService {
  /** The service's name. */
  name: string
  paragraphs: readonly string[]
  points?: readonly string[]
  phone?: SupportPhone
  hours?: string
  web?: readonly SupportWeb[]
}

export interface SupportBlock {
  intro?: string
  services: readonly SupportService[]
  /** What to do in an emergency. */
  emergency: string
}

export type SupportRegion = 'australia' | 'uk' | 'ireland' | 'us' | 'canada' | 'other'

/** The emergency numbers of the home countries that have one here; elsewhere the local one is meant. */
export const EMERGENCY_NUMBERS: Readonly<Record<string, string>> = Object.freeze({
  Australia: '000',
  'United Kingdom': '999 or 112',
  'Republic of Ireland': '999 or 112',
  'United States': '911',
  Canada: '911',
})

/** The home country's emergency number, or "your local emergency number". */
export function emergencyNumberFor(country: unknown): string {
  const number = typeof country === 'string' && Object.hasOwn(EMERGENCY_NUMBERS, country) && EMERGENCY_NUMBERS[country]
  return number || 'your local emergency number'
}

/** "In an emergency, call …" with the home country's number, or the local emergency number. */
export function emergencyText(country: unknown): string {
  return `In an emergency, call ${emergencyNumberFor(country)}.`
}

const GP_TEXT =
  'Your GP (family doctor) can talk with you about your drinking, offer you an assessment and give you the contact details of your local drug and alcohol service.'

/** Australia's national line, which puts the caller through to the ADIS of their state or territory. */
export const NATIONAL_HOTLINE: SupportService = {
  name: 'National Alcohol and Other Drug Hotline',
  paragraphs: [
    'Free and confidential, and open 24 hours a day, 7 days a week, for information, referral, crisis counselling and support about alcohol and other drugs. You can also call if you are worried about someone else’s drinking.',
    'Your call goes to the Alcohol and Drug Information Service (ADIS) of your state or territory.',
  ],
  phone: { number: '1800 250 015', label: 'Call 1800 250 015' },
}

/** The New South Wales telephone coaching service, for people who live there. */
export const NSW_COACHING: SupportService = {
  name: 'Get Healthy Information and Coaching Service (NSW)',
  paragraphs: [
    'A free telephone coaching service for people in New South Wales aged 16 and over. A health coach works with you over six months, including on cutting down your drinking. The service offers:',
  ],
  points: [
    'support to set goals',
    'help to stay motivated',
    'tools to track your progress',
    'free coaching calls at a time that suits you',
  ],
  phone: { number: '1300 806 258', label: 'Call 1300 806 258 for a referral' },
  hours: 'Monday to Friday, 8am to 8pm',
  web: [{ label: 'gethealthynsw.com.au', href: 'https://gethealthynsw.com.au/' }],
}

const FAMILY_DOCTOR: SupportService = {
  name: 'Your family doctor',
  paragraphs: ['For advice and support, please contact your family doctor or local drug / alcohol service.'],
}

export const SUPPORT_SERVICES: Readonly<Record<SupportRegion, SupportBlock>> = {
  australia: {
    intro: 'If you would like information, advice or support about your drinking, please contact the service below.',
    services: [NATIONAL_HOTLINE],
    emergency: emergencyText('Australia'),
  },
  uk: {
    services: [
      { name: 'Your GP', paragraphs: [GP_TEXT] },
      {
        name: 'NHS alcohol support',
        paragraphs: ['The NHS website explains where you can get help and support with your drinking.'],
        web: [
          {
            label: 'www.nhs.uk alcohol support',
            href: 'https://www.nhs.uk/live-well/alcohol-advice/alcohol-support/',
          },
        ],
      },
    ],
    emergency: emergencyText('United Kingdom'),
  },
  ireland: {
    services: [
      { name: 'Your GP', paragraphs: [GP_TEXT] },
      {
        name: 'Information about alcohol and drugs',
        paragraphs: ['Two national information sites on alcohol, drugs and where to get help:'],
        web: [
          { label: 'www.askaboutalcohol.ie', href: 'https://www.askaboutalcohol.ie/' },
          { label: 'www.drugs.ie', href: 'https://www.drugs.ie/' },
        ],
      },
      {
        name: 'HSE Drugs and Alcohol Helpline',
        paragraphs: ['A free and confidential helpline of the Health Service Executive.'],
        phone: { number: '1800 459 459', label: 'Call 1800 459 459' },
        hours: 'Monday to Friday, office hours',
      },
      {
        name: 'Samaritans',
        paragraphs: ['A free, confidential support line, open 24 hours a day.'],
        phone: { number: '116 123', label: 'Call 116 123' },
      },
    ],
    emergency: emergencyText('Republic of Ireland'),
  },
  us: {
    intro:
      'If you would like information, advice or support about your drinking, please contact one of the services below.',
    services: [
      {
        name: 'SAMHSA National Helpline',
        paragraphs: [
          'Free and confidential, 24 hours a day, every day of the year. It gives information and treatment referral, in English and Spanish.',
        ],
        phone: { number: '1-800-662-4357', label: 'Call 1-800-662-4357' },
      },
      {
        name: '988 Suicide & Crisis Lifeline',
        paragraphs: ['If you are in crisis or thinking about suicide, call or text 988, day or night.'],
        phone: { number: '988', label: 'Call 988' },
      },
      FAMILY_DOCTOR,
    ],
    emergency: emergencyText('United States'),
  },
  canada: {
    services: [
      {
        name: 'Your family doctor and local services',
        paragraphs: [
          'Alcohol services in Canada are run by each province and territory. Your family doctor can talk with you about your drinking and tell you about the services where you live.',
        ],
      },
      {
        name: '988 Suicide Crisis Helpline',
        paragraphs: ['If you are in crisis or thinking about suicide, call or text 988, 24 hours a day.'],
        phone: { number: '988', label: 'Call 988' },
      },
    ],
    emergency: emergencyText('Canada'),
  },
  other: {
    services: [FAMILY_DOCTOR],
    emergency: emergencyText(undefined),
  },
}
