// The nine life indices of the suggestion card, in grid order, with their glyphs of "myIcon".
import type { SuggestionRecord } from './homeTypes'

/** The members of a `Suggestion` the card shows. */
export type SuggestionMember = keyof Pick<
  SuggestionRecord,
  | 'dressing'
  | 'uv'
  | 'carWashing'
  | 'sport'
  | 'flu'
  | 'makeup'
  | 'morningSport'
  | 'roadCondition'
  | 'sunscreen'
>

export interface SuggestionCell {
  name: string
  member: SuggestionMember
  glyph: number
}

export const SUGGESTION_CELLS: readonly SuggestionCell[] = [
  { name: '穿衣', member: 'dressing', glyph: 59121 },
  { name: '紫外线', member: 'uv', glyph: 59124 },
  { name: '洗车', member: 'carWashing', glyph: 59122 },
  { name: '运动', member: 'sport', glyph: 59123 },
  { name: '感冒', member: 'flu', glyph: 59120 },
  { name: '化妆', member: 'makeup', glyph: 59125 },
  { name: '晨练', member: 'morningSport', glyph: 59118 },
  { name: '路况', member: 'roadCondition', glyph: 59119 },
  { name: '防晒', member: 'sunscreen', glyph: 59117 },
]
