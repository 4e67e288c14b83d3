import type { SqlStatement, SqlValue } from '../../platform/sqldb';
import type { ConnectionService } from '../../common/service/common_connection_service';
import type { ad_image_row, Id } from '../../common/structure/records';
import type { AdsServerFactory } from './ads_server_factory';

export interface AdsImageDeps {
  ads: Pick<AdsServerFactory, 'getServerGetImagesByAdV2'>;
  /** The client's one local database (the connection service's handle). */
  connection: Pick<ConnectionService, 'getdb'>;
  /** The launch's database step (tables created or opened); the photo table waits for it. */
  tables?: () => Promise<void>;
}

export interface AdsImageFactory {
  /** Replaces the photo table with the ad's photos and reads it back; null when it has none. */
  synchronize(adId: Id): Promise<ad_image_row[] | null>;
  /** Every row of the photo table; null when it is empty. */
  select(): Promise<ad_image_row[] | null>;
}

const DELETE_ALL = 'DELETE FROM tb_addetailimages';
const INSERT_ROW = 'INSERT INTO tb_addetailimages (ad_index, ad_id, ad_image) VALUES (?, ?, ?)';
const SELECT_ALL = 'SELECT ad_index, ad_id, ad_image FROM tb_addetailimages ORDER BY ad_index';

function textValue(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

function toRow(r: Record<string, SqlValue>): ad_image_row {
  const id = r.ad_id;
  return {
    ad_index: Number(r.ad_index),
    ad_id: typeof id === 'number' || typeof id === 'string' ? id : null,
    ad_image: textValue(r.ad_image),
  };
}

export function createAdsImageFactory(deps: AdsImageDeps): AdsImageFactory {
  const tables = deps.tables ?? (() => Promise.resolve());

  async function select(): Promise<ad_image_row[] | null> {
    await tables();
    const [result] = await deps.connection.getdb().transaction([{ sql: SELECT_ALL }]);
    return result.rows.length === 0 ? null : result.rows.map(toRow);
  }

  async function synchronize(adId: Id): Promise<ad_image_row[] | null> {
    const photos = await deps.ads.getServerGetImagesByAdV2(adId, false);
    // Delete and inserts in one transaction: a failure anywhere leaves the earlier photos.
    const statements: SqlStatement[] = [{ sql: DELETE_ALL }];
    photos.forEach((photo, index) => {
      statements.push({ sql: INSERT_ROW, params: [index, adId, textValue(photo.ad_images)] });
    });
    await tables();
    await deps.connection.getdb().transaction(statements);
    return select();
  }

  return { synchronize, select };
}
