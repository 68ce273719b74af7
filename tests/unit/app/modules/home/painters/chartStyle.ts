// The chart style the painter tests draw with.
import type { HourlyChartStyle } from '@/app/modules/home/painters/HourlyChartPainter'

export const chartStyle: HourlyChartStyle = {
  color: '#555555',
  glyphFont: 'myIcon',
  textFont: 'sans-serif',
  glyphSize: 24,
  rulerSize: 10,
  lineWidth: 1.5,
}
