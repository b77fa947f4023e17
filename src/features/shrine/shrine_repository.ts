// The shrine's one REST call: the summary an entry card shows, without a connection. The slug
// goes into the path as one encoded segment.
import type { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/url_encoding';
import { FormatError } from '../../core/providers/errors';
import { isJsonObject } from '../../shared/rooms/json_reading';
import { ShrineSummary } from './shrine_models';

export const shrinePath = (slug: string) => `/v1/shrines/${pathSegment(slug)}`;

export class ShrineRepository {
  constructor(private readonly _client: Pick<ApiClient, 'get'>) {}

  async summary(slug: string): Promise<ShrineSummary> {
    const body = await this._client.get(shrinePath(slug));
    if (!isJsonObject(body)) throw new FormatError('A shrine summary is not a JSON object');
    return ShrineSummary.fromJson({ ...body });
  }
}
