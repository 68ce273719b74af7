/*
 * Reads lists through the inherited `getList`, giving it a relative path and the model class of
 * the entries.
 */
import { AttributesModel, ThemeItemModel, ThemeModel } from '@/model'
import { check, RestClient, seg } from './restCall'

/** Text packs and their themes. */
export interface AttrThemeClientUrl {
  getAttributes(): Promise<AttributesModel[]>
  getThemes(communityId: number): Promise<ThemeModel[]>
  getThemeItems(themeId: number): Promise<ThemeItemModel[]>
}

export class _AttrThemeClientUrl extends RestClient implements AttrThemeClientUrl {
  async getAttributes(): Promise<AttributesModel[]> {
    return this.getList('app/attributes', AttributesModel)
  }

  async getThemes(communityId: number): Promise<ThemeModel[]> {
    // Because the method is async, a throw here reaches the caller as a rejected promise.
    check([[communityId, 'communityId']])
    return this.getList(`app/theme/${seg(communityId)}`, ThemeModel)
  }

  async getThemeItems(themeId: number): Promise<ThemeItemModel[]> {
    check([[themeId, 'themeId']])
    // The id after "item/" is a theme's, whereas `getThemes` puts a community's id straight after
    // "app/theme/".
    return this.getList(`app/theme/item/${seg(themeId)}`, ThemeItemModel)
  }
}
