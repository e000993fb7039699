// The outside full-text search service: one page of hits for a query.
import { TrawloRes } from '../models/network/trawlo-res.ts';
import { Constants } from '../utils/constants.ts';
import { Request } from './request.ts';

export interface SearchQuery {
  q: string;
  /** Offset of the first hit. */
  from: number;
  /** Range start in seconds since the epoch, 0 for none. */
  gte?: number;
  /** Range end in seconds since the epoch, 0 for none. */
  lte?: number;
  order?: number;
  sort?: string;
}

/** Hits per page. */
export const searchPageSize = 20;

/** The query parameters in the service's order; a start alone searches up to now. */
export function searchParams(
  { q, from, gte = 0, lte = 0, order = 0, sort = 'created' }: SearchQuery,
  nowSeconds: number,
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    q,
    from,
    size: searchPageSize,
    sort,
    order,
    gte,
    lte,
  };
  if (gte !== 0) {
    params.gte = gte;
    params.lte = nowSeconds;
  }
  if (lte !== 0) params.lte = lte;
  return params;
}

export class Trawlo {
  static async onSearch(query: SearchQuery): Promise<TrawloRes> {
    const res = await Request().get(`${Constants.searchOrigin}/api/search`, {
      data: searchParams(query, Math.floor(Date.now() / 1000)),
    });
    return TrawloRes.fromMap(res.data);
  }
}
