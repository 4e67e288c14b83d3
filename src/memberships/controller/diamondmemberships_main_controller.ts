import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { trackPageView } from '../../common/controller/shared';
import { connectionError } from '../../common/service/connectionalert';
import { asArray, text } from '../../lib/values';
import type { ad_summary, banner_item, Id } from '../../common/structure/records';

/** Ads asked for per page of an advertiser. */
export const MEMBERSHIP_PAGE_SIZE = 15;
/** Space between grid tiles, in CSS pixels. */
export const GRID_GUTTER = 3;

/** Tile column width of the logo and store grids by window width. */
export function gridColumnWidth(width: number): 150 | 200 {
  return width <= 479 ? 150 : 200;
}

/** One tile of the membership grid. */
export interface MembershipTile {
  /** The membership id, the argument of the advertiser request. */
  id: string;
  logo: string;
}

export function membershipTile(entry: banner_item): MembershipTile {
  return { id: text(entry.link_id), logo: text(entry.url_image) };
}

export function diamondmemberships_main_controller(ctx: ScreenContext) {
  const { client } = ctx;
  const entries = asArray<banner_item>(client.common_banners_service.getdiamondspecific());

  const state = reactive({
    tiles: entries.map(membershipTile),
    columnwidth: gridColumnWidth(client.windowWidth()),
    gutter: GRID_GUTTER,
    pagesize: MEMBERSHIP_PAGE_SIZE,
    offset: 0,
    adlist: [] as ad_summary[],
  });

  const operations = {
    state,

    /** Opens an advertiser: its record and first page of ads are stored, then its page opens. */
    async calldiamontmembershipdetail(membershipId: Id | null | undefined): Promise<void> {
      if (membershipId === undefined || membershipId === null || text(membershipId) === '') return;
      client.overlay.show();
      // every opening gathers its own advertiser's ads from the first; a list left by an
      // opening that did not get away from this screen must not mix into the next one
      state.offset = 0;
      state.adlist = [];
      const members = client.common_membership_service;
      let page: ad_summary[];
      try {
        const detail = await client.membership_server_factory.GetDiamondMembershipClientByMembershipIdV2(membershipId);
        members.addmembershipdetail(detail);
        const userid = detail[0]?.userid;
        // a membership the server has no advertiser for has nothing to show
        if (userid === undefined || userid === null || text(userid) === '') return void client.overlay.hide();
        page = await client.membership_server_factory.GetAdsByUserIdV2(
          userid,
          state.pagesize,
          state.offset,
          client.common_configdevicetype_service.getdevicetype(),
        );
        if (page.length > 0) page = await client.ads_detail_factory.updateCurrency(page);
      } catch {
        return connectionError(client);
      }
      if (page.length === 0) {
        members.addadlist([]);
        client.overlay.hide();
      } else {
        const list: ad_summary[] = [];
        for (const ad of page) {
          list.push(ad);
          state.offset++;
        }
        state.adlist = list;
        // the plain list, not the screen's reactive view of it: the detail screen goes on with it
        members.addadlist(list);
      }
      // the detail screen reads the store when it is built, so it is built anew for this advertiser
      await client.navigation.go('main.diamondmembershipdetail', undefined, { rebuild: true });
    },

    async showpageinside(): Promise<void> {
      await client.navigation.go('main.externalnavigationpage');
    },

    goback(): void {
      client.navigation.back();
    },

    async gohome(): Promise<void> {
      await client.navigation.go('main.home');
    },

    didEnter(): void {
      // raised by home's banner tap
      client.overlay.hide();
    },
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'Membresias');
  return operations;
}

export type DiamondMembershipsMainController = ReturnType<typeof diamondmemberships_main_controller>;
