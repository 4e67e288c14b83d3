/*
 * Asks the server for the brands of a category and for the models of the chosen brands, both
 * through one send built from the shared dependencies. Nothing is kept here and no failure is
 * caught, so a rejected request reaches the caller as it is.
 */
import { asList } from '../../server/answer';
import { createSend, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import type { brand_item, Id, model_item } from '../../common/structure/records';

export interface AdsFilterFactory {
  getBrandsByCategoryidV2(parentCategoryId: Id, categoryId: Id): Promise<brand_item[]>;
  /** `brandList`: the chosen brands as the filter screen writes them, sent as they are. */
  getModelsByBrandByCategoryidV2(parentCategoryId: Id, categoryId: Id, brandList: string): Promise<model_item[]>;
}

export function createAdsFilterFactory(deps: ServerAccessDeps): AdsFilterFactory {
  const send = createSend(deps);
  return {
    getBrandsByCategoryidV2: (parentCategoryId, categoryId) =>
      send(24, [
        ['parentcategoryid', parentCategoryId],
        ['categoryid', categoryId],
      ]).then((v) => asList<brand_item>(v)),
    // An empty brandList is still sent; no check here stops the request.
    getModelsByBrandByCategoryidV2: (parentCategoryId, categoryId, brandList) =>
      send(25, [
        ['parentcategoryid', parentCategoryId],
        ['categoryid', categoryId],
        ['brandlist', brandList],
      ]).then((v) => asList<model_item>(v)),
  };
}
