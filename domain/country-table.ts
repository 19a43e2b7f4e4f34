/** One home country's unit rules. */
export interface CountryRule {
  /** The unit country wording, e.g. "the United Kingdom". */
  cc: string
  /** Millilitres of pure alcohol per unit. */
  cv: number
  /** The unit measure wording, e.g. "8 grams (10 ml)". */
  measure: string
  /** Raw units (10 ml) to this country's units; a constant of its own, not 10 / cv. */
  factor: number
  currency: string
}

const rule = (cc: string, cv: number, factor: number, currency: string, measure = `${cv} ml`): CountryRule =>
  Object.freeze({ cc, cv, measure, factor, currency })

const GRAMS_10 = '10 grams (12.7 ml)'

/** Home countries that have rules of their own; every other country, and none, takes `OTHER_COUNTRY`. */
export const COUNTRY_RULES: Readonly<Record<string, CountryRule>> = Object.freeze({
  'United Kingdom': rule('the United Kingdom', 10, 1, '£', '8 grams (10 ml)'),
  Australia: rule('Australia', 12.7, 0.789, '$', GRAMS_10),
  'Republic of Ireland': rule('Ireland', 12.7, 0.789, '€', GRAMS_10),
  Ireland: rule('Ireland', 12.7, 0.789, '€', GRAMS_10),
  Italy: rule('Italy', 12.7, 0.789, '€', GRAMS_10),
  'New Zealand': rule('New Zealand', 12.7, 0.789, '€', GRAMS_10),
  Poland: rule('Poland', 12.7, 0.789, '€', GRAMS_10),
  Spain: rule('Spain', 12.7, 0.789, '€', GRAMS_10),
  // 20 g of alcohol (Kalinowski and Humphreys 2016); 10 / 25.3 ml.
  Austria: rule('Austria', 25.3, 0.395, '€', '20 grams (25.3 ml)'),
  // 13.45 g of alcohol, 17.05 ml (Canada's Guidance on Alcohol and Health): a 341 ml bottle of 5 %
  // beer is one standard drink.
  Canada: rule('Canada', 17.05, 10 / 17.05, '$'),
  Denmark: rule('Denmark', 15.2, 0.658, '€'),
  France: rule('France', 15.2, 0.658, '€'),
  Germany: rule('Germany', 15.2, 0.658, '€'),
  'South Africa': rule('South Africa', 15.2, 0.658, '€'),
  Finland: rule('Finland', 13.9, 0.717, '€'),
  Switzerland: rule('Switzerland', 13.9, 0.717, '€'),
  Hungary: rule('Hungary', 21.5, 0.464, '€'),
  Iceland: rule('Iceland', 12, 0.831, '€'),
  Japan: rule('Japan', 25, 0.399, '¥'),
  Netherlands: rule('the Netherlands', 12.5, 0.797, '€'),
  Portugal: rule('Portugal', 17.7, 0.564, '€'),
  'United States': rule('the United States', 17.7, 0.564, '$'),
  'United States Minor Outlying Islands': rule('the United States Minor Outlying Islands', 17.7, 0.564, '€'),
})

export const OTHER_COUNTRY: CountryRule = rule('the United Kingdom', 10, 1, '€')

/** The rules of a home country (undefined or unknown: the last row). */
export function countryRule(country: string | undefined): CountryRule {
  return (country && Object.hasOwn(COUNTRY_RULES, country) && COUNTRY_RULES[country]) || OTHER_COUNTRY
}
