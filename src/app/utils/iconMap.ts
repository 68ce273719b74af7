/** Weather condition code ("0" to "36") → glyph text of the icon font "myIcon". */
const codePoints: Record<string, number> = {
  '0': 0xe69d,
  '1': 0xe719,
  '2': 0xe69d,
  '3': 0xe719,
  '4': 0xe69e,
  '5': 0xe6b1,
  '6': 0xe6b4,
  '7': 0xe6b1,
  '8': 0xe6b4,
  '9': 0xe69f,
  '10': 0xe6a5,
  '11': 0xe6ad,
  '12': 0xe6b0,
  '13': 0xe6a6,
  '14': 0xe6a5,
  '15': 0xe6a2,
  '16': 0xe6a1,
  '17': 0xe6a4,
  '18': 0xe6a3,
  '19': 0xe6ab,
  '20': 0xe6ae,
  '21': 0xe6aa,
  '22': 0xe6a9,
  '23': 0xe6aa,
  '24': 0xe6a8,
  '25': 0xe6a7,
  '26': 0xe677,
  '27': 0xe677,
  '28': 0xe678,
  '29': 0xe678,
  '30': 0xe6af,
  '31': 0xe6ac,
  '32': 0xe6a0,
  '33': 0xe6b5,
  '34': 0xe6b2,
  '35': 0xe6b2,
  '36': 0xe67b,
}

/**
 * Read by key: `iconMap[code]`. A code outside the table has no entry (undefined); the map has no
 * prototype, so no other key ("toString", "constructor") ever yields a value.
 */
export const iconMap: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(
      Object.entries(codePoints).map(([code, point]) => [code, String.fromCodePoint(point)]),
    ),
  ),
)
