import {
  LunarCalendarModel,
  TopicModel,
  WeatherAirModel,
  WeatherDailyModel,
  WeatherHoursModel,
  WeatherMoonModel,
  WeatherNowModel,
  WeatherSunModel,
  WeatherSuggestionModel,
} from '@/model'
import type { HttpClient } from './HttpClient'
import { HttpResponse } from './HttpResponse'
import { asList, asModel, check, requireClient, seg, send } from './restCall'

/** Weather answers and verses. */
export interface WeatherUrlClient {
  getWeatherNow(location: string): Promise<HttpResponse<WeatherNowModel>>
  getWeatherHourly(location: string): Promise<HttpResponse<WeatherHoursModel>>
  getWeatherDaily(location: string, start: number, day: number): Promise<HttpResponse<WeatherDailyModel>>
  getWeatherAir(location: string): Promise<HttpResponse<WeatherAirModel>>
  getWeatherSuggestion(location: string): Promise<HttpResponse<WeatherSuggestionModel>>
  getWeatherSun(location: string, start: number, days: number): Promise<HttpResponse<WeatherSunModel>>
  getWeatherMoon(location: string, start: number, days: number): Promise<HttpResponse<WeatherMoonModel>>
  getLunarCalendar(start: number, days: number): Promise<HttpResponse<LunarCalendarModel>>
  getTopic(communityId: number): Promise<TopicModel[]>
}

export class _WeatherUrlClient implements WeatherUrlClient {
  readonly httpClient: HttpClient
  readonly baseUrl: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this.httpClient = requireClient(httpClient)
    this.baseUrl = baseUrl ?? httpClient.options.baseUrl
  }

  async getWeatherNow(location: string): Promise<HttpResponse<WeatherNowModel>> {
    check([[location, 'location']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/now/${seg(location)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherNowModel.fromJson(j)),
      res,
    )
  }

  async getWeatherHourly(location: string): Promise<HttpResponse<WeatherHoursModel>> {
    check([[location, 'location']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/hourly/${seg(location)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherHoursModel.fromJson(j)),
      res,
    )
  }

  async getWeatherDaily(
    location: string,
    start: number,
    day: number,
  ): Promise<HttpResponse<WeatherDailyModel>> {
    check([
      [location, 'location'],
      [start, 'start'],
      [day, 'day'],
    ])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/daily/${seg(location)}/${seg(start)}/${seg(day)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherDailyModel.fromJson(j)),
      res,
    )
  }

  async getWeatherAir(location: string): Promise<HttpResponse<WeatherAirModel>> {
    check([[location, 'location']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/air/now/${seg(location)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherAirModel.fromJson(j)),
      res,
    )
  }

  async getWeatherSuggestion(location: string): Promise<HttpResponse<WeatherSuggestionModel>> {
    check([[location, 'location']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/life/suggestion/${seg(location)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherSuggestionModel.fromJson(j)),
      res,
    )
  }

  async getWeatherSun(location: string, start: number, days: number): Promise<HttpResponse<WeatherSunModel>> {
    check([
      [location, 'location'],
      [start, 'start'],
      [days, 'days'],
    ])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/sun/${seg(location)}/${seg(start)}/${seg(days)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherSunModel.fromJson(j)),
      res,
    )
  }

  async getWeatherMoon(
    location: string,
    start: number,
    days: number,
  ): Promise<HttpResponse<WeatherMoonModel>> {
    check([
      [location, 'location'],
      [start, 'start'],
      [days, 'days'],
    ])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/moon/${seg(location)}/${seg(start)}/${seg(days)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => WeatherMoonModel.fromJson(j)),
      res,
    )
  }

  async getLunarCalendar(start: number, days: number): Promise<HttpResponse<LunarCalendarModel>> {
    check([
      [start, 'start'],
      [days, 'days'],
    ])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `tools/weather/chineseCalendar/${seg(start)}/${seg(days)}`,
    })
    return new HttpResponse(
      asModel(res, (j) => LunarCalendarModel.fromJson(j)),
      res,
    )
  }

  async getTopic(communityId: number): Promise<TopicModel[]> {
    check([[communityId, 'communityId']])
    const res = await send(this.httpClient, this.baseUrl, {
      method: 'GET',
      path: `topic/random/${seg(communityId)}/1`,
    })
    return asList(res, (j) => TopicModel.fromJson(j))
  }
}
