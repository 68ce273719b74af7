// The records of one city the share cards' tests show: its today (a Monday), its current weather,
// tomorrow's forecast, its air values and its verse.
import { City, Daily, Now, TopicModel } from '@/model'

/** The city's today, in its own time. */
export const today = '2026-06-15'
export const now = Now.fromJson({
  code: '0',
  temperature: '26',
  wind_direction: '东南',
  wind_scale: '3',
  humidity: '60',
})
export const tomorrow = Daily.fromJson({ date: '2026-06-16', code_day: '4', high: '31', low: '22' })
export const air = City.fromJson({ quality: '良' })
export const topic = TopicModel.fromJson({ content: '春眠不觉晓，处处闻啼鸟。' })
