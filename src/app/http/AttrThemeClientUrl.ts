import { AttributesModel, ThemeItemModel, ThemeModel } from '@/model'
import type { HttpClient } from './HttpClient'
import { asList, check, requireClient, seg, send } from './restCall'

/** Text packs and their themes. */
export interface AttrThemeClientUrl {
  getAttributes(): Promise<AttributesModel[]>
  getThemes(communityId: number): Promise<ThemeModel[]>
  getThemeItems(themeId: number): Promise<ThemeItemModel[]>
}

export class _AttrThemeClientUrl implements AttrThemeClientUrl {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  async getAttributes(): Promise<AttributesModel[]> {
    const res = await send(this.httpClient, this.baseUrl, { method: 'GET', path: 'app/attributes' })
    return asList(res, (j) => AttributesModel.fromJson(j))
  }

  async getThemes(communityId: number): Promise<ThemeModel[]> {
    check([[communityId, 'communityId']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `app/theme/${seg(communityId)}`,
    })
    return asList(res, (j) => ThemeModel.fromJson(j))
  }

  async getThemeItems(themeId: number): Promise<ThemeItemModel[]> {
    check([[themeId, 'themeId']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `app/theme/item/${seg(themeId)}`,
    })
    return asList(res, (j) => ThemeItemModel.fromJson(j))
  }
}
