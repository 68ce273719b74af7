/*
 * Builds the paths of the weather and verse requests and reads the answers into models. Every call
 * is a GET whose arguments travel as path segments, in an order that carries their meaning, since
 * no query parameters are used. Arguments pass check first and then seg, and because the methods
 * are async, a failure in either reaches the caller as a rejected promise. Weather answers come
 * back with their raw response, verses as a bare list.
 */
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
import type { HttpResponse } from './HttpResponse'
import { check, RestClient, seg } from './restCall'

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

export class _WeatherUrlClient extends RestClient implements WeatherUrlClient {
  async getWeatherNow(location: string): Promise<HttpResponse<WeatherNowModel>> {
    // Without this check a null would be encoded by seg as the text "null" and requested as if it
    // were a place.
    check([[location, 'location']])
    return this.getModel(`tools/weather/now/${seg(location)}`, WeatherNowModel)
  }

  async getWeatherHourly(location: string): Promise<HttpResponse<WeatherHoursModel>> {
    check([[location, 'location']])
    return this.getModel(`tools/weather/hourly/${seg(location)}`, WeatherHoursModel)
  }

  async getWeatherDaily(
    location: string,
    start: number,
    day: number,
  ): Promise<HttpResponse<WeatherDailyModel>> {
    // Only null and undefined fail, so a start of 0 is accepted.
    check([
      [location, 'location'],
      [start, 'start'],
      [day, 'day'],
    ])
    // Location "39.9,116.4" with start 0 and day 5 gives tools/weather/daily/39.9%2C116.4/0/5. A
    // slash inside the location would become %2F, so it cannot shift start and day to other
    // positions.
    return this.getModel(`tools/weather/daily/${seg(location)}/${seg(start)}/${seg(day)}`, WeatherDailyModel)
  }

  async getWeatherAir(location: string): Promise<HttpResponse<WeatherAirModel>> {
    check([[location, 'location']])
    return this.getModel(`tools/weather/air/now/${seg(location)}`, WeatherAirModel)
  }

  async getWeatherSuggestion(location: string): Promise<HttpResponse<WeatherSuggestionModel>> {
    check([[location, 'location']])
    return this.getModel(`tools/weather/life/suggestion/${seg(location)}`, WeatherSuggestionModel)
  }

  async getWeatherSun(location: string, start: number, days: number): Promise<HttpResponse<WeatherSunModel>> {
    check([
      [location, 'location'],
      [start, 'start'],
      [days, 'days'],
    ])
    return this.getModel(`tools/weather/sun/${seg(location)}/${seg(start)}/${seg(days)}`, WeatherSunModel)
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
    return this.getModel(`tools/weather/moon/${seg(location)}/${seg(start)}/${seg(days)}`, WeatherMoonModel)
  }

  async getLunarCalendar(start: number, days: number): Promise<HttpResponse<LunarCalendarModel>> {
    check([
      [start, 'start'],
      [days, 'days'],
    ])
    // The calendar takes no location, so start is the first segment after the fixed part.
    return this.getModel(`tools/weather/chineseCalendar/${seg(start)}/${seg(days)}`, LunarCalendarModel)
  }

  async getTopic(communityId: number): Promise<TopicModel[]> {
    check([[communityId, 'communityId']])
    // The body must be a JSON array, and one element that is not an object fails the whole call
    // instead of being skipped. An empty array gives an empty list.
    return this.getList(`topic/random/${seg(communityId)}/1`, TopicModel)
  }
}
