// The nine life indices of the suggestion card, in grid order, with their glyphs of "myIcon".
import type { GlyphName } from '@/generated/glyphs'
import type { SuggestionRecord } from '@/common/cityRecords'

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
  glyph: GlyphName
}

export const SUGGESTION_CELLS: readonly SuggestionCell[] = [
  { name: '穿衣', member: 'dressing', glyph: 'dressing' },
  { name: '紫外线', member: 'uv', glyph: 'uv' },
  { name: '洗车', member: 'carWashing', glyph: 'carWash' },
  { name: '运动', member: 'sport', glyph: 'sport' },
  { name: '感冒', member: 'flu', glyph: 'flu' },
  { name: '化妆', member: 'makeup', glyph: 'makeup' },
  { name: '晨练', member: 'morningSport', glyph: 'morningSport' },
  { name: '路况', member: 'roadCondition', glyph: 'road' },
  { name: '防晒', member: 'sunscreen', glyph: 'sunscreen' },
]
