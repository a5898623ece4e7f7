/**
 * The province, city and district table of the app's bundled region data
 * ("assets/data/pca-code-2023-06-30.json", shared with onboarding; codes and
 * names of the national administrative divisions).
 */
export interface AdministrativeDivision {
  readonly code: string;
  readonly name: string;
  readonly children: readonly AdministrativeDivision[];
}

/** Codes are compared as six digits: "3301" and "330100" name the same city. */
function sixDigits(code: string): string {
  return code.trim().padEnd(6, '0');
}

const MUNICIPALITY_CITY_ENTRIES: ReadonlySet<string> = new Set(['市辖区', '县']);

function divisionOf(value: unknown): AdministrativeDivision {
  if (typeof value !== 'object' || value === null) throw new Error('Invalid division table');
  const record = value as Record<string, unknown>;
  const { code, name, children } = record;
  if (typeof code !== 'string' || typeof name !== 'string') {
    throw new Error('Invalid division table');
  }
  if (children !== undefined && !Array.isArray(children)) throw new Error('Invalid division table');
  return Object.freeze({
    code,
    name,
    children: Object.freeze(((children as unknown[] | undefined) ?? []).map(divisionOf)),
  });
}

export class AdministrativeDivisions {
  private constructor(readonly provinces: readonly AdministrativeDivision[]) {}

  static parse(json: unknown): AdministrativeDivisions {
    if (!Array.isArray(json)) throw new Error('Invalid division table');
    return new AdministrativeDivisions(Object.freeze(json.map(divisionOf)));
  }

  /** The bundled table; fails when it cannot be read or parsed. */
  static loadBundled(): Promise<AdministrativeDivisions> {
    // Read on first use only: the table is large and most sessions never need it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table: unknown = require('../../../assets/data/pca-code-2023-06-30.json');
    return Promise.resolve(AdministrativeDivisions.parse(table));
  }

  /**
   * The (city name, district name) of the first city with that code whose districts hold
   * that district; a municipality's "市辖区" or "县" entry is named by the municipality.
   */
  namesFor(cityCode: string, districtCode: string): readonly [string, string] | null {
    const city = sixDigits(cityCode);
    const district = sixDigits(districtCode);
    for (const province of this.provinces) {
      for (const entry of province.children) {
        if (sixDigits(entry.code) !== city) continue;
        const found = entry.children.find((d) => sixDigits(d.code) === district);
        if (!found) continue;
        const cityName =
          province.name.endsWith('市') && MUNICIPALITY_CITY_ENTRIES.has(entry.name)
            ? province.name
            : entry.name;
        return [cityName, found.name];
      }
    }
    return null;
  }

  /** The (province, city, district) of the first match, or three nulls. */
  selection(
    cityCode: string,
    districtCode: string,
  ): readonly [
    AdministrativeDivision | null,
    AdministrativeDivision | null,
    AdministrativeDivision | null,
  ] {
    const city = sixDigits(cityCode);
    const district = sixDigits(districtCode);
    for (const province of this.provinces) {
      for (const entry of province.children) {
        if (sixDigits(entry.code) !== city) continue;
        const found = entry.children.find((d) => sixDigits(d.code) === district);
        if (found) return [province, entry, found];
      }
    }
    return [null, null, null];
  }
}
