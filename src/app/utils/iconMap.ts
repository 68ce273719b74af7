import { glyphs, type GlyphName } from '@/generated/glyphs'

/** Weather condition code ("0" to "36") → the glyph of the icon font "myIcon" that shows it. */
const conditionGlyphs: Record<string, GlyphName> = {
  '0': 'sunny',
  '1': 'clearNight',
  '2': 'sunny',
  '3': 'clearNight',
  '4': 'cloudy',
  '5': 'partlyCloudyDay',
  '6': 'partlyCloudyNight',
  '7': 'partlyCloudyDay',
  '8': 'partlyCloudyNight',
  '9': 'overcast',
  '10': 'shower',
  '11': 'thundershower',
  '12': 'thunderHail',
  '13': 'lightRain',
  '14': 'shower',
  '15': 'heavyRain',
  '16': 'storm',
  '17': 'heavyStorm',
  '18': 'severeStorm',
  '19': 'iceRain',
  '20': 'sleet',
  '21': 'snow',
  '22': 'lightSnow',
  '23': 'snow',
  '24': 'heavySnow',
  '25': 'snowstorm',
  '26': 'dust',
  '27': 'dust',
  '28': 'sandstorm',
  '29': 'sandstorm',
  '30': 'fog',
  '31': 'haze',
  '32': 'windy',
  '33': 'blustery',
  '34': 'hurricane',
  '35': 'hurricane',
  '36': 'tornado',
}

/**
 * Read by key: `iconMap[code]`. A code outside the table has no entry (undefined); the map has no
 * prototype, so no other key ("toString", "constructor") ever yields a value.
 */
export const iconMap: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(Object.entries(conditionGlyphs).map(([code, name]) => [code, glyphs[name]])),
  ),
)

/**
 * The words a screen reader gets for a weather glyph: the condition that the answer sends beside the
 * code ("晴", "多云"). None for a glyph that shows nothing (a code outside the table) or that comes
 * without a text.
 */
export function glyphWord(glyph: string | null | undefined, word: string | null | undefined): string {
  const label = word?.trim() ?? ''
  return glyph ? label : ''
}

/** The attributes of a glyph element for assistive technology. */
export type GlyphA11y = { role: 'img'; 'aria-label': string } | { 'aria-hidden': 'true' }

/**
 * A weather glyph's element for assistive technology (`v-bind` on it): a picture named by its condition,
 * or, without one, left out as decoration is.
 */
export function glyphA11y(glyph: string | null | undefined, word: string | null | undefined): GlyphA11y {
  const label = glyphWord(glyph, word)
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' }
}
