/*
 * Asks the server about categories: the top ones, the children of one, whether it has any, and its
 * parent. Two of the calls send ready-made requests through the envelope; the other two pass a
 * request number and parameters to a send function built from the same deps. Each answer is then
 * reduced to a list, a flag or a number.
 */
import { asList, emptinessFlag, firstField } from '../../server/answer';
import { createSend, numberOr, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import { categoriesRequest, topCategoriesRequest } from '../../common/factory/startup_requests';
import type { category_item, Id } from '../../common/structure/records';

export interface CategoryServerFactory {
  getServerTopCategoriesV2(): Promise<category_item[]>;
  /** The children of a category; 0 gives the first level. */
  getServerCategoriesV2(parentId: Id): Promise<category_item[]>;
  /** True when the category has no children. */
  getServerIsLastCategory(parentId: Id): Promise<boolean>;
  getServerParentCategoryId(categoryId: Id): Promise<number>;
}

export function createCategoryServerFactory(deps: ServerAccessDeps): CategoryServerFactory {
  const send = createSend(deps);
  // Read again for each request, so a version set in the configuration after the factory was built
  // is still the one sent.
  const version = () => deps.config.internal_app_version;
  return {
    getServerTopCategoriesV2: () => deps.envelope.send(topCategoriesRequest(version())).then((v) => asList<category_item>(v)),
    getServerCategoriesV2: (parentId) => deps.envelope.send(categoriesRequest(parentId, version())).then((v) => asList<category_item>(v)),
    getServerIsLastCategory: (parentId) => send(4, [['categoryparentid', parentId]]).then(emptinessFlag),
    getServerParentCategoryId: (categoryId) =>
      send(30, [['categoryid', categoryId]]).then((v) => numberOr(firstField(v, 'pid', 0), 0)),
  };
}
