/*
 * Turns each question about ads, banners, totals and prices into one numbered server request and
 * reduces the answer to a typed list, number or text. List pages, filtered pages and totals go
 * through small shared helpers, so related methods differ mainly in the request code and its
 * parameters. Nothing is stored between calls. Fallback values apply to what an answer holds, not
 * to a failed request, whose rejection goes on to the caller.
 */
import { asList, firstField, plainListField } from '../../server/answer';
import { createSend, numberOr, textOr, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import { adsPageRequest } from '../../common/factory/startup_requests';
import type {
  ad_detail_row,
  ad_photo_item,
  ad_summary,
  banner_item,
  field_row,
  Id,
} from '../../common/structure/records';

/** The currency shown when the server has none for an ad. */
export const DEFAULT_CURRENCY = '$us.';

/**
 * In the paged methods itemCount comes before offset and both are plain numbers, so a swapped call
 * still compiles. The filter query sits between offset and deviceType.
 */
export interface AdsServerFactory {
  getServerAdsByCategoryForHomeV2(categoryId: Id, itemCount: number, offset: number, deviceType: Id): Promise<ad_summary[]>;
  getServerAdsByCategoryV2(categoryId: Id, itemCount: number, offset: number, deviceType: Id): Promise<ad_summary[]>;
  getServerAdsByCategoryForHomeToFilterV2(
    categoryId: Id,
    itemCount: number,
    offset: number,
    queryToFilter: string,
    deviceType: Id,
  ): Promise<ad_summary[]>;
  getServerAdsByCategoryToFilterV2(
    categoryId: Id,
    itemCount: number,
    offset: number,
    queryToFilter: string,
    deviceType: Id,
  ): Promise<ad_summary[]>;
  getServerAdsByTextV2(searchText: string, itemCount: number, offset: number, deviceType: Id): Promise<ad_summary[]>;
  getServerTotalRowsFromAdByCategory(categoryId: Id): Promise<number>;
  getServerTotalRowsFromAdByTopCategory(categoryId: Id): Promise<number>;
  /**
   * A saved search of kind 'category' is counted with this method and one of kind 'top' with the
   * next; mixing them would count by the other request, 12 in place of 8.
   */
  getServerTotalRowsFromAdByCategoryToFilter(categoryId: Id, queryToFilter: string): Promise<number>;
  getServerTotalRowsFromAdByCategoryForHomeToFilter(categoryId: Id, queryToFilter: string): Promise<number>;
  getServerTotalRowsFromAdByText(searchText: string): Promise<number>;
  getServerBannersByCategoryV2(categoryId: Id): Promise<banner_item[]>;
  getUpdateBannerStatistics(bannerId: Id, categoryId: Id): Promise<unknown[]>;
  getActualIndexFromDisplayedList(): Promise<number>;
  getServerAdDetailByAdIdV2(adId: Id): Promise<ad_detail_row[]>;
  getServerGetImagesByAdV2(adId: Id, first?: boolean | string): Promise<ad_photo_item[]>;
  /**
   * updateCurrency calls this once per ad in its list, and passes 0 for an ad that has no id.
   */
  getServerCurrencylByAdId(adId: Id): Promise<string>;
  getDiamondLinkIdByAdIdV2(adId: Id): Promise<number>;
  getServerMaxPriceByCategoryId(categoryId: Id): Promise<number>;
  getfieldtofilterbyadidv2(adId: Id, parentCategoryId: Id): Promise<field_row[]>;
}

export function createAdsServerFactory(deps: ServerAccessDeps): AdsServerFactory {
  const send = createSend(deps);
  // Shared by the five total methods. The fallback of 0 means a caller cannot tell a count of zero
  // from an answer without a usable total.
  const totalRows = (v: unknown) => numberOr(firstField(v, 'total_rows', 0), 0);
  // The type admits only codes 7 and 13, the two unfiltered listings. The app version is read at
  // each call, so a later change of the configuration shows in the next page.
  const page = (code: 7 | 13, categoryId: Id, itemCount: number, offset: number, deviceType: Id) =>
    deps.envelope.send(adsPageRequest(code, categoryId, itemCount, offset, deviceType, deps.config.internal_app_version)).then((v) => asList<ad_summary>(v));
  // Unlike page, this goes through send and takes any code; 15 and 17 are the ones used below. The
  // query is sent untrimmed.
  const filteredPage = (code: number, categoryId: Id, itemCount: number, offset: number, query: string, deviceType: Id) =>
    send(code, [
      ['categoryid', categoryId],
      ['itemcount', itemCount],
      ['offsetvalue', offset],
      ['querytofilter', query],
      ['devicetype', deviceType],
    ]).then((v) => asList<ad_summary>(v));

  return {
    getServerAdsByCategoryForHomeV2: (categoryId, itemCount, offset, deviceType) =>
      page(7, categoryId, itemCount, offset, deviceType),
    getServerAdsByCategoryV2: (categoryId, itemCount, offset, deviceType) => page(13, categoryId, itemCount, offset, deviceType),
    getServerAdsByCategoryForHomeToFilterV2: (categoryId, itemCount, offset, query, deviceType) =>
      filteredPage(15, categoryId, itemCount, offset, query, deviceType),
    getServerAdsByCategoryToFilterV2: (categoryId, itemCount, offset, query, deviceType) =>
      filteredPage(17, categoryId, itemCount, offset, query, deviceType),
    // The parameter is spelled searchText here but searchtext in the matching total, request 11.
    // The names are part of each request, so copy them exactly.
    getServerAdsByTextV2: (searchText, itemCount, offset, deviceType) =>
      send(19, [
        ['searchText', searchText],
        ['itemcount', itemCount],
        ['offsetvalue', offset],
        ['devicetype', deviceType],
      ]).then((v) => asList<ad_summary>(v)),
    getServerTotalRowsFromAdByCategory: (categoryId) => send(9, [['categoryid', categoryId]]).then(totalRows),
    getServerTotalRowsFromAdByTopCategory: (categoryId) => send(10, [['categoryid', categoryId]]).then(totalRows),
    getServerTotalRowsFromAdByCategoryToFilter: (categoryId, query) =>
      send(8, [
        ['categoryid', categoryId],
        ['querytofilter', query],
      ]).then(totalRows),
    // The home listing's total is the one request that sends its query trimmed.
    getServerTotalRowsFromAdByCategoryForHomeToFilter: (categoryId, query) =>
      send(12, [
        ['categoryid', categoryId],
        ['querytofilter', query.trim()],
      ]).then(totalRows),
    getServerTotalRowsFromAdByText: (searchText) => send(11, [['searchtext', searchText]]).then(totalRows),
    getServerBannersByCategoryV2: (categoryId) => send(18, [['categoryid', categoryId]]).then((v) => asList<banner_item>(v)),
    // This request writes banner_id and category_id with underscores, where the listings use
    // categoryid.
    getUpdateBannerStatistics: (bannerId, categoryId) =>
      send(46, [
        ['banner_id', bannerId],
        ['category_id', categoryId],
      ]).then((v) => asList<unknown>(v)),
    // The one request here that passes a version of its own, '1.5', in its options.
    getActualIndexFromDisplayedList: () =>
      send(47, [], { version: '1.5' }).then((v) => numberOr(firstField(v, 'impresiones_actuales', 0), 0)),
    getServerAdDetailByAdIdV2: (adId) => send(16, [['adId', adId]]).then((v) => asList<ad_detail_row>(v)),
    // An omitted first is sent as false, not left out; the photo factory passes false itself to
    // get the whole list.
    getServerGetImagesByAdV2: (adId, first = false) =>
      send(21, [
        ['adId', adId],
        ['first', first],
      ]).then((v) => asList<ad_photo_item>(v)),
    // The default is given both to the field lookup and to the text conversion, so '$us.' covers
    // either step falling back. A failed request still rejects, and that makes updateCurrency fail
    // for its whole list.
    getServerCurrencylByAdId: (adId) =>
      send(6, [['adid', adId]], { noFoobar: true }).then((v) =>
        textOr(firstField(v, 'ad_currency', DEFAULT_CURRENCY), DEFAULT_CURRENCY),
      ),
    // As with the totals, 0 is the fallback, so it can also mean that the answer gave no link id.
    getDiamondLinkIdByAdIdV2: (adId) =>
      send(14, [['adid', adId]]).then((v) => numberOr(firstField(v, 'diamond_link_id', 0), 0)),
    // This answer is a plain JSON list, not a packed collection.
    getServerMaxPriceByCategoryId: (categoryId) =>
      send(22, [['categoryid', categoryId]]).then((v) => numberOr(plainListField(v, 'max_price', 0), 0)),
    // Like the currency lookup, this passes noFoobar; the other requests here do not.
    getfieldtofilterbyadidv2: (adId, parentCategoryId) =>
      send(
        20,
        [
          ['adId', adId],
          ['parentcategoryid', parentCategoryId],
        ],
        { noFoobar: true },
      ).then((v) => asList<field_row>(v)),
  };
}
