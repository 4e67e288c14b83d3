import { reactive } from 'vue';
import type { ScreenContext, ScreenSteps } from '../../app/screen';
import { trackPageView } from '../../common/controller/shared';
import { headerMoves, openAdvertiser, overlayGoesOnEntry } from '../../common/controller/flows';
import { asArray, isSet, text } from '../../lib/values';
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

  const moves = headerMoves(client);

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
      if (!isSet(membershipId)) return;
      // every opening gathers its own advertiser's ads from the first; a list left by an
      // opening that did not get away from this screen must not mix into the next one
      state.offset = 0;
      state.adlist = [];
      // the advertiser screen reads the store when it is built, so it is built anew for this one
      await openAdvertiser(client, membershipId as Id, {
        pageSize: state.pagesize,
        rebuild: true,
        gathered: (page) => {
          state.adlist = page;
          state.offset = page.length;
        },
      });
    },

    showpageinside: moves.showpageinside,
    goback: moves.goback,
    gohome: moves.gohome,
    // raised by home's banner tap
    didEnter: overlayGoesOnEntry(client),
  } satisfies ScreenSteps & Record<string, unknown>;

  trackPageView(client, 'Membresias');
  return operations;
}

export type DiamondMembershipsMainController = ReturnType<typeof diamondmemberships_main_controller>;
