/**
 * The province, city and district tree of mainland China that ships with the app
 * ("assets/data/pca-code-2023-06-30.json", the statistical division codes as of
 * 30 June 2023), with the lookups of the onboarding region field, the store profile's
 * address and the store-profile region repair of the HTTP chain.
 */

/** The region table does not have the shape of the bundled asset. */
export class DivisionTableFormatError extends Error {
  override readonly name = 'DivisionTableFormatError';
}

/** One division; compared by identity. A district has no children. */
export interface AdministrativeDivision {
  readonly code: string;
  readonly name: string;
  readonly children: readonly AdministrativeDivision[];
}

export interface RegionNames {
  readonly cityName: string;
  readonly districtName: string;
}

export interface RegionSelection {
  readonly province: AdministrativeDivision | null;
  readonly city: AdministrativeDivision | null;
  readonly district: AdministrativeDivision | null;
}

/** The district the app puts under a city whose children are not six-digit districts. */
export const CITY_AREA_NAME = '市辖区';
const COUNTIES_NAME = '县';
const SIX_DIGITS = /^\d{6}$/;

function invalid(what: string): DivisionTableFormatError {
  return new DivisionTableFormatError(`Invalid administrative divisions: ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function texts(value: unknown, where: string): { code: string; name: string } {
  if (!isObject(value)) throw invalid(`${where} is not an object`);
  if (typeof value.code !== 'string' || typeof value.name !== 'string') {
    throw invalid(`${where} lacks a code or name text`);
  }
  return { code: value.code, name: value.name };
}

function childrenOf(value: Record<string, unknown>, where: string): unknown[] {
  if (!Array.isArray(value.children)) throw invalid(`${where} has no children`);
  return value.children;
}

function division(
  code: string,
  name: string,
  children: readonly AdministrativeDivision[] = [],
): AdministrativeDivision {
  return Object.freeze({ code, name, children: Object.freeze([...children]) });
}

/** A city known by six characters; towns listed directly under it become one city district. */
function city(value: unknown): AdministrativeDivision {
  const { code: listed, name } = texts(value, 'a city');
  const code = listed.length === 4 ? `${listed}00` : listed;
  const children = childrenOf(value as Record<string, unknown>, 'a city');
  const districts = children.map((child) => texts(child, 'a district'));
  if (districts.some((d) => !SIX_DIGITS.test(d.code))) {
    return division(code, name, [division(code, CITY_AREA_NAME)]);
  }
  return division(
    code,
    name,
    districts.map((d) => division(d.code, d.name)),
  );
}

function province(value: unknown): AdministrativeDivision {
  const { code, name } = texts(value, 'a province');
  const cities = childrenOf(value as Record<string, unknown>, 'a province');
  return division(code, name, cities.map(city));
}

/** A municipality's city entry that stands for the municipality itself. */
function isMunicipalEntry(provinceName: string, cityName: string): boolean {
  return provinceName.endsWith('市') && (cityName === CITY_AREA_NAME || cityName === COUNTIES_NAME);
}

const NO_SELECTION: RegionSelection = Object.freeze({ province: null, city: null, district: null });

export class AdministrativeDivisions {
  private constructor(readonly provinces: readonly AdministrativeDivision[]) {
    Object.freeze(this);
  }

  /** Reads the asset's text; fails with `DivisionTableFormatError` on another shape. */
  static fromJson(text: string): AdministrativeDivisions {
    return AdministrativeDivisions.fromValue(JSON.parse(text) as unknown);
  }

  static fromValue(value: unknown): AdministrativeDivisions {
    if (!Array.isArray(value)) throw invalid('not an array');
    return new AdministrativeDivisions(Object.freeze(value.map(province)));
  }

  /** The table that ships with the app, read anew on every call (callers keep what they load). */
  static async loadBundled(): Promise<AdministrativeDivisions> {
    // Required on first use, so that the table is read only once a region is needed.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table: unknown = require('../../../assets/data/pca-code-2023-06-30.json');
    return AdministrativeDivisions.fromValue(await Promise.resolve(table));
  }

  private find(cityCode: string, districtCode: string): RegionSelection {
    for (const p of this.provinces) {
      for (const c of p.children) {
        if (c.code !== cityCode) continue;
        const d = c.children.find((candidate) => candidate.code === districtCode);
        if (d !== undefined) return { province: p, city: c, district: d };
      }
    }
    return NO_SELECTION;
  }

  /** The names of a city and one of its districts, or null. */
  namesFor(cityCode: string, districtCode: string): RegionNames | null {
    const { province: p, city: c, district: d } = this.find(cityCode, districtCode);
    if (p === null || c === null || d === null) return null;
    return {
      cityName: isMunicipalEntry(p.name, c.name) ? p.name : c.name,
      districtName: d.name,
    };
  }

  contains(cityCode: string, districtCode: string): boolean {
    return this.namesFor(cityCode, districtCode) !== null;
  }

  /** The divisions of this tree for a stored pair of codes (all null when unknown). */
  selection(cityCode: string, districtCode: string): RegionSelection {
    return this.find(cityCode, districtCode);
  }
}

/** The province, city and district of `divisions` for the codes, or three nulls. */
export function onboardingRegionSelection(
  divisions: AdministrativeDivisions,
  cityCode: string,
  districtCode: string,
): RegionSelection {
  return divisions.selection(cityCode, districtCode);
}

export const REGION_PLACEHOLDER = '请选择省 / 市 / 区';

/** The text of a selection: two parts for a municipality, three for any other region. */
export function regionLabel(selection: RegionSelection, placeholder = REGION_PLACEHOLDER): string {
  const { province: p, city: c, district: d } = selection;
  if (p === null || c === null || d === null) return placeholder;
  if (p.name.endsWith('市') && (c.name === p.name || isMunicipalEntry(p.name, c.name))) {
    return `${p.name} / ${d.name}`;
  }
  return `${p.name} / ${c.name} / ${d.name}`;
}
