// The few members of the lunar calendar library the stand-in uses.
declare module 'lunar-javascript' {
  export interface Lunar {
    getYear(): number
    /** Negative for a leap month. */
    getMonth(): number
    getDay(): number
    getYearShengXiao(): string
    getYearInGanZhi(): string
    getMonthInGanZhi(): string
    getDayInGanZhi(): string
    getMonthInChinese(): string
    getDayInChinese(): string
    getFestivals(): string[]
    getJieQi(): string
  }
  export const Solar: {
    fromYmd(y: number, m: number, d: number): { getLunar(): Lunar }
  }
}
