/*
 * Two read calls for store data: one lists the store categories, the other the stores of one
 * category. The first sends a prebuilt request with the configured version, read anew on each
 * call; the second sends service 27 through the common helper. Both turn the answer into a list.
 */
import { asList } from '../../server/answer';
import { createSend, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import { virtualStoreCategoriesRequest } from '../../common/factory/startup_requests';
import type { category_item, Id, store_item } from '../../common/structure/records';

export interface VirtualstoreServerFactory {
  getservervirtualstorecategoriesV2(): Promise<category_item[]>;
  getServerVirtualStoreByCategoryV2(categoryId: Id): Promise<store_item[]>;
}

export function createVirtualstoreServerFactory(deps: ServerAccessDeps): VirtualstoreServerFactory {
  const send = createSend(deps);
  return {
    getservervirtualstorecategoriesV2: () => deps.envelope.send(virtualStoreCategoriesRequest(deps.config.internal_app_version)).then((v) => asList<category_item>(v)),
    getServerVirtualStoreByCategoryV2: (categoryId) =>
      send(27, [['categoryid', categoryId]]).then((v) => asList<store_item>(v)),
  };
}
