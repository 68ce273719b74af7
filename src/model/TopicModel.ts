import { readFields, writeFields, type Field, type Json } from './json'

/** One verse of a text pack. */
export class TopicModel {
  id: number | undefined = undefined
  /** Id of the verse's source: any JSON value, kept and written back as it came. */
  originId: unknown = undefined
  /** The verse's source. */
  title: string | undefined = undefined
  /** The verse text. */
  content: string | undefined = undefined

  static readonly fields: Field<TopicModel>[] = [
    { key: 'id', member: 'id', kind: 'int' },
    { key: 'originId', member: 'originId', kind: 'any' },
    { key: 'title', member: 'title', kind: 'text' },
    { key: 'content', member: 'content', kind: 'text' },
  ]

  static fromJson(json: Json): TopicModel {
    return readFields(new TopicModel(), json, TopicModel.fields, 'TopicModel')
  }

  toJson(): Json {
    return writeFields(this, TopicModel.fields)
  }
}
