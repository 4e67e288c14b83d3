import { reactive } from 'vue';
import { adRowView, type AdRowView, type RowIcons } from '../../ads/controller/adrow';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { headerMoves, openAd, overlayGoesOnEntry } from '../../common/controller/flows';
import type { InfiniteTrigger } from '../../common/controller/listview';
import { connectionError } from '../../common/service/connectionalert';
import { asArray, isSet, text } from '../../lib/values';
import type { ad_summary, Id, membership_client } from '../../common/structure/records';
import { bandStyleText, parseStyleRecord, type StyleMap } from './clientstyle';
import { MEMBERSHIP_PAGE_SIZE } from './diamondmemberships_main_controller';

/** The card of the advertiser's first ad, shown in place of a banner the advertiser lacks. */
export interface FirstAdCard {
  id: string;
  category: string;
  picture: string;
  title: string;
  /** Price, a space and currency, as the server wrote them. */
  price: string;
}

/** The picture of an ad in medium size: its small-size address prefix swapped for the medium one. */
export function mediumPicture(smallPicture: unknown, smallPrefix: unknown, mediumPrefix: unknown): string {
  const picture = text(smallPicture);
  const small = text(smallPrefix);
  // an empty prefix would be found at the start of any address and put the medium one before it
  return small === '' ? picture : picture.replace(small, text(mediumPrefix));
}

export function firstAdCard(ad: ad_summary | undefined, smallPrefix: unknown, mediumPrefix: unknown): FirstAdCard {
  if (!ad) return { id: '', category: '', picture: '', title: '', price: '' };
  return {
    id: text(ad.ad_id),
    category: text(ad.category_name),
    picture: mediumPicture(ad.ad_images, smallPrefix, mediumPrefix),
    title: text(ad.ad_title),
    price: text(ad.ad_price) + ' ' + text(ad.ad_currency),
  };
}

export function diamondmemberships_detail_controller(ctx: ScreenContext) {
  const { client, scope } = ctx;
  const config = client.common_configuration_service;
  const members = client.common_membership_service;
  const platform = client.common_platform_service;

  const records = asArray<membership_client>(members.getmembershipdetail());
  const advertiser: membership_client = records[0] ?? {};
  const stored = members.getadlist();
  // the store's own list, so that the pages appended here are the ones it holds
  const list: ad_summary[] = Array.isArray(stored) ? (stored as ad_summary[]) : [];
  const userid = advertiser.userid;

  const state = reactive({
    advertiser,
    logo: text(config.url_diamond_logo) + text(advertiser.logo),
    foto: text(config.url_diamond_foto) + text(advertiser.foto),
    banner: isSet(advertiser.banner) ? text(config.url_diamond_banner) + text(advertiser.banner) : '',
    /** The advertiser's colour, for its texts. */
    textstyle: parseStyleRecord(advertiser.client_style) as StyleMap,
    /** The band at the top, coloured by the advertiser's background. */
    bandstyle: parseStyleRecord(bandStyleText(advertiser.client_style)) as StyleMap,
    firstad: firstAdCard(list[0], config.url_image_small, config.url_image_medium),
    adlist: list,
    offset: list.length,
    pagesize: MEMBERSHIP_PAGE_SIZE,
    /** Whether a further page may exist; without an advertiser there is none to ask for. */
    hasMoreData: isSet(userid),
    /** A page is on its way: the spinner shows. */
    loading: false,
    devicetype: client.common_configdevicetype_service.getdevicetype() as Id,
    oldandroid: platform.isAndroid_Old_Version(),
    ios: platform.isIOS,
  });

  const icons: RowIcons = {
    url_ad_list_icon_certification: text(config.url_ad_list_icon_certification),
    url_ad_list_icon_warranty: text(config.url_ad_list_icon_warranty),
    url_sold_image: text(config.url_sold_image),
  };

  const moves = headerMoves(client);
  let trigger: InfiniteTrigger | null = null;

  function endSpinner(): void {
    state.loading = false;
    trigger?.complete();
  }

  /** "load-membership-ad-list": the ad whose detail was just seen shows one visit more. */
  function addVisit(): void {
    const id = client.runstore.lastVisited();
    if (id === null) return;
    const ad = state.adlist.find((a) => text(a.ad_id) === id);
    if (ad) ad.ad_visit = (parseInt(text(ad.ad_visit), 10) || 0) + 1;
  }

  const operations = {
    state,

    /** The next page of the advertiser's ads, while more may exist. */
    async loadmoreads(): Promise<void> {
      state.devicetype = client.common_configdevicetype_service.getdevicetype();
      // a page under way is not asked for again; its end completes the trigger
      if (state.loading) return;
      if (!state.hasMoreData || userid === undefined || userid === null) return endSpinner();
      state.loading = true;
      let page: ad_summary[];
      try {
        page = await client.membership_server_factory.GetAdsByUserIdV2(userid, state.pagesize, state.offset, state.devicetype);
        // a screen left for good asks for no currencies of a page it will never show
        if (scope.ended) return;
        if (page.length > 0) page = await client.ads_detail_factory.updateCurrency(page);
      } catch {
        if (scope.ended) return;
        state.hasMoreData = false;
        endSpinner();
        return connectionError(client);
      }
      if (scope.ended) return;
      if (page.length === 0) {
        state.hasMoreData = false;
        return endSpinner();
      }
      for (const ad of page) {
        state.adlist.push(ad);
        state.offset++;
      }
      client.common_ads_service.addsearchtext('');
      endSpinner();
    },

    /** Opens an ad: its detail rows and photos are fetched together and stored first. */
    async calladdetail(adId: Id | null | undefined): Promise<void> {
      if (!isSet(adId)) return;
      await openAd(client, adId as Id, { handOver: false });
    },

    /** What the row of an ad shows. */
    row(ad: ad_summary): AdRowView {
      // the row's style record is applied by `rowstyle`; an advertiser's own page shows no diamond badge
      return { ...adRowView(ad, false, icons), style: '', diamond: null };
    },

    rowstyle(ad: ad_summary): StyleMap {
      return parseStyleRecord(ad.ad_style);
    },

    /** The view hands over its infinite-scroll trigger once it exists. */
    setinfinite(t: InfiniteTrigger | null): void {
      trigger = t;
    },

    goback: moves.goback,
    // raised by whoever opened the advertiser
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  scope.on('load-membership-ad-list', addVisit);
  return operations;
}

export type DiamondMembershipsDetailController = ReturnType<typeof diamondmemberships_detail_controller>;
