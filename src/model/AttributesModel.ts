import { readFields, writeFields, type Field, type Json } from './json'
import type { ThemeModel } from './ThemeModel'

/** A text pack: its community id selects the verses. */
export class AttributesModel {
  id: number | undefined = undefined
  title: string | undefined = undefined
  subTitle: string | undefined = undefined
  /** The pack's glyph in the icon font, as the decimal text of its code point. */
  icon: string | undefined = undefined
  /** The same code point as a number, set from `icon` after loading. */
  iconData: number | undefined = undefined
  /** The pack's community id. */
  codeCommunityId: number | undefined = undefined
  /** The pack is the one in use. */
  used: boolean | undefined = undefined
  /** The pack's themes once fetched; never read from or written to JSON. */
  themes: ThemeModel[] | undefined = undefined

  static readonly fields: Field<AttributesModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'title', member: 'title', kind: 'text' },
    { key: 'subTitle', member: 'subTitle', kind: 'text' },
    { key: 'icon', member: 'icon', kind: 'text' },
    { key: 'iconData', member: 'iconData', kind: 'int' },
    { key: 'codeCommunityId', member: 'codeCommunityId', kind: 'int' },
    { key: 'used', member: 'used', kind: 'bool' },
  ]

  static fromJson(json: Json): AttributesModel {
    return readFields(new AttributesModel(), json, AttributesModel.fields, 'AttributesModel')
  }

  toJson(): Json {
    return writeFields(this, AttributesModel.fields)
  }
}
