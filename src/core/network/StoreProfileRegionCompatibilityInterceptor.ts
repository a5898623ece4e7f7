import type { AxiosResponse } from 'axios';

import type { RegionNames } from '@/core/dictionaries/AdministrativeDivisions';

import type { HttpStage } from './HttpClient';
import { requestUrl } from './requestConfig';

/** What the repair asks of the region table. */
export interface RegionNameTable {
  namesFor(cityCode: string, districtCode: string): RegionNames | null;
}

const REPAIRED_PATHS: ReadonlySet<string> = new Set(['/b/store/profile', '/b/store/busy-status']);

function stringKeyedMap(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[String(key)] = entry;
  return copy;
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * The last stage of the merchant API chain: a store profile whose city or district name is
 * blank next to valid codes gets the name from the region table; a name the table cannot
 * give is removed, so the profile fails to decode rather than show a store without a city.
 * A name the server sent is never replaced. The table loads on the first profile that
 * needs it and is held; a failed repair forgets it, so the next profile loads it again.
 */
export class StoreProfileRegionCompatibilityInterceptor implements HttpStage {
  private held: Promise<RegionNameTable> | null = null;

  constructor(private readonly loader: () => Promise<RegionNameTable>) {}

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const path = requestUrl(response.config)?.pathname;
    if (path === undefined || !REPAIRED_PATHS.has(path)) return response;
    const body = stringKeyedMap(response.data);
    const data = body ? stringKeyedMap(body.data) : null;
    if (!body || !data) return response;
    const cityCode = data.city_code;
    const districtCode = data.district_code;
    const cityNeeded = !hasText(data.city_name);
    const districtNeeded = !hasText(data.district_name);
    if (typeof cityCode !== 'string' || typeof districtCode !== 'string') return response;
    if (!cityNeeded && !districtNeeded) return response;
    try {
      this.held ??= this.loader();
      const names = (await this.held).namesFor(cityCode, districtCode);
      if (names) {
        if (cityNeeded) data.city_name = names.cityName;
        if (districtNeeded) data.district_name = names.districtName;
      } else {
        removeNames(data, cityNeeded, districtNeeded);
      }
    } catch {
      this.held = null;
      removeNames(data, cityNeeded, districtNeeded);
    }
    body.data = data;
    response.data = body;
    return response;
  }
}

function removeNames(data: Record<string, unknown>, city: boolean, district: boolean): void {
  if (city) delete data.city_name;
  if (district) delete data.district_name;
}
