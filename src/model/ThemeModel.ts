import { readFields, writeFields, type Field, type Json } from './json'

/** A theme of a text pack (the current one is stored under "theme"). */
export class ThemeModel {
  /** Theme id: path parameter of "app/theme/item/". */
  id: number | undefined = undefined
  name: string | undefined = undefined
  /** Address of the preview picture. */
  url: string | undefined = undefined
  /** The local copy of `url` in the download cache; never read from or written to JSON. */
  imageFile: unknown = undefined
  /** Community id of the pack the theme belongs to. */
  codeCommunityId: number | undefined = undefined
  itemsCount: number | undefined = undefined
  /** The theme is the one in use in its pack. */
  used: boolean | undefined = undefined

  static readonly fields: Field<ThemeModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'name', member: 'name', kind: 'text' },
    { key: 'url', member: 'url', kind: 'text' },
    { key: 'codeCommunityId', member: 'codeCommunityId', kind: 'int' },
    { key: 'itemsCount', member: 'itemsCount', kind: 'int' },
    { key: 'used', member: 'used', kind: 'bool' },
  ]

  static fromJson(json: Json): ThemeModel {
    return readFields(new ThemeModel(), json, ThemeModel.fields, 'ThemeModel')
  }

  toJson(): Json {
    return writeFields(this, ThemeModel.fields)
  }
}
