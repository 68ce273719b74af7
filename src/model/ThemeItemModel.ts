import { readFields, writeFields, type Field, type Json } from './json'

/** One tag of a theme item: "白天" marks the day's item, "夜晚" the night's. */
export class Tags {
  id: number | undefined = undefined
  tag: string | undefined = undefined

  static readonly fields: Field<Tags>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'tag', member: 'tag', kind: 'text' },
  ]

  static fromJson(json: Json): Tags {
    return readFields(new Tags(), json, Tags.fields, 'Tags')
  }

  toJson(): Json {
    return writeFields(this, Tags.fields)
  }
}

/** One picture of a theme with its colours (the current theme's items are stored under "themeItem"). */
export class ThemeItemModel {
  id: number | undefined = undefined
  item: string | undefined = undefined
  /** Address of the background picture. */
  itemUrl: string | undefined = undefined
  /** Text colour as hexadecimal digits. */
  fontColor: string | undefined = undefined
  /** Colour of the mask over the picture, as hexadecimal digits. */
  maskColor: string | undefined = undefined
  /** Opacity of the mask, as decimal text. */
  maskAlpha: string | undefined = undefined
  tags: Tags[] | undefined = undefined

  static readonly fields: Field<ThemeItemModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'item', member: 'item', kind: 'text' },
    { key: 'itemUrl', member: 'itemUrl', kind: 'text' },
    { key: 'fontColor', member: 'fontColor', kind: 'text' },
    { key: 'maskColor', member: 'maskColor', kind: 'text' },
    { key: 'maskAlpha', member: 'maskAlpha', kind: 'text' },
    { key: 'tags', member: 'tags', list: Tags.fromJson },
  ]

  static fromJson(json: Json): ThemeItemModel {
    return readFields(new ThemeItemModel(), json, ThemeItemModel.fields, 'ThemeItemModel')
  }

  toJson(): Json {
    return writeFields(this, ThemeItemModel.fields)
  }
}
