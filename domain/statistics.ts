// The get_stats reply: what the service computes and the app compares a week with.

/** The ranks of the weekly amounts a group's figures give, in per cent. */
export const PERCENTILES = [50, 60, 70, 80, 90, 95] as const

/** The percentile fields of a group's figures, from the 50th to the 95th. */
export const PERCENTILE_FIELDS = [
  'alcoholamtwk50thperc',
  'alcoholamtwk60thperc',
  'alcoholamtwk70thperc',
  'alcoholamtwk80thperc',
  'alcoholamtwk90thperc',
  'alcoholamtwk95thperc',
] as const satisfies readonly `alcoholamtwk${(typeof PERCENTILES)[number]}thperc`[]

/** Every figure of one group: the percentiles and how many users the group holds. */
export const STATS_FIGURES = [...PERCENTILE_FIELDS, 'alcoholamtusercount'] as const

export type PercentileField = (typeof PERCENTILE_FIELDS)[number]
export type StatsFigureName = (typeof STATS_FIGURES)[number]

/** The figures of one comparison group. */
export type StatsFigures = Record<StatsFigureName, number>

/** The whole reply: the figures of all users, of each country, and of each age band by sex. */
export interface StatsRecord extends StatsFigures {
  comparison: {
    /** Country name, as in `countryhome`, to the figures of all its users. */
    country: Record<string, { all: StatsFigures }>
    /** Age band text ("16-20") to the figures of women and of men. */
    ageband: Record<string, { female: StatsFigures; male: StatsFigures }>
  }
}

/** Groups smaller than this carry their count but no figures, so no one's week can be read off. */
export const MIN_GROUP = 10
