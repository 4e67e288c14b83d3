// In-memory stores through which screens hand data to one another for the run. Lists are
// kept by reference: a screen that changes a list it read changes the list the store holds.

export interface BreadcrumbItem {
  /**
   * The key updatebreadcrumbs searches by. Two items may share a name.
   */
  name: string;
  link: string;
}

export interface PriceRange {
  /**
   * Neither the order of the two bounds nor their sign is checked when a range is stored.
   */
  maxi: number;
  mini: number;
}

/**
 * Items are unknown, so a store takes records of any shape and the reader has to narrow them to
 * the type it expects.
 */
type List = unknown[];

/**
 * Each call makes its own set of variables, so screens share data only when they are given the
 * same result. A setter replaces the whole value, never merges, and checks nothing. The `void (x =
 * v)` form makes it return undefined instead of the assigned value.
 */
export function createAdsService() {
  let ads: List = [];
  let adfilter: List = [];
  // Undefined means that no range is set; passing undefined to the setter goes back to that state.
  let pricetofilter: PriceRange | undefined;
  // A reader gets -1 until an id is set. Ids are kept as given, so 5 and "5" remain different
  // under ===.
  let homecategoryid: number | string = -1;
  let catcategoryid: number | string = -1;
  let querytofilter = '';
  let searchtext = '';
  let ad_detail: List = [];
  // Starts as an empty list but may be set to null, so readers must handle both.
  let ad_images_list: List | null = [];
  // May be text: a reader that calculates with it must convert it first, since "10" + 1 gives
  // "101".
  let totalrows: number | string = 0;
  let firsttopads: List = [];
  let secondtopads: List = [];
  let thirdtopads: List = [];
  return {
    addads: (v: List) => void (ads = v),
    getads: () => ads,
    addadfilter: (v: List) => void (adfilter = v),
    getadfilter: () => adfilter,
    addPricetofilter: (v: PriceRange | undefined) => void (pricetofilter = v),
    getPricetofilter: () => pricetofilter,
    addhomecategoryid: (v: number | string) => void (homecategoryid = v),
    gethomecategoryid: () => homecategoryid,
    addcatcategoryid: (v: number | string) => void (catcategoryid = v),
    getcatcategoryid: () => catcategoryid,
    addquerytofilter: (v: string) => void (querytofilter = v),
    getquerytofilter: () => querytofilter,
    addsearchtext: (v: string) => void (searchtext = v),
    getsearchtext: () => searchtext,
    addad_detail: (v: List) => void (ad_detail = v),
    getad_detail: () => ad_detail,
    addad_images_list: (v: List | null) => void (ad_images_list = v),
    getad_images_list: () => ad_images_list,
    addtotalrows: (v: number | string) => void (totalrows = v),
    gettotalrows: () => totalrows,
    addfirsttopads: (v: List) => void (firsttopads = v),
    getfirsttopads: () => firsttopads,
    addsecondtopads: (v: List) => void (secondtopads = v),
    getsecondtopads: () => secondtopads,
    addthirdtopads: (v: List) => void (thirdtopads = v),
    getthirdtopads: () => thirdtopads,
  };
}

/**
 * The single server call the banner store depends on. Any object with this method will do, which
 * is how the tests pass in a fake.
 */
export interface BannerStatistics {
  getUpdateBannerStatistics(bannerId: number | string, categoryId: number | string): Promise<unknown>;
}

export function createBannersService(server: BannerStatistics) {
  let banners: List = [];
  let stores: List = [];
  // Unlike the lists around it this has no empty start value, so a reader must expect undefined
  // until addstoresbanner has run.
  let storesbanner: unknown = undefined;
  let staticbanner: List = [];
  let platinium: List = [];
  let diamondspecific: List = [];
  let billboard: List = [];
  let billboardplatiniumbycategory: List = [];
  return {
    addbanners: (v: List) => void (banners = v),
    getbanners: () => banners,
    addstores: (v: List) => void (stores = v),
    getstores: () => stores,
    addstoresbanner: (v: unknown) => void (storesbanner = v),
    getstoresbanner: () => storesbanner,
    addstaticbanner: (v: List) => void (staticbanner = v),
    getstaticbanner: () => staticbanner,
    addplatinium: (v: List) => void (platinium = v),
    getplatinium: () => platinium,
    adddiamondspecific: (v: List) => void (diamondspecific = v),
    getdiamondspecific: () => diamondspecific,
    addbillboard: (v: List) => void (billboard = v),
    getbillboard: () => billboard,
    addbillboardplatiniumbycategory: (v: List) => void (billboardplatiniumbycategory = v),
    getbillboardplatiniumbycategory: () => billboardplatiniumbycategory,
    /** Records one impression of a banner; its result and its failure are of no interest. */
    updateStatistics(bannerId: number | string, categoryId: number | string): void {
      // Not awaited, so the caller goes on at once. Without the catch, a failed request would
      // surface as an unhandled rejection.
      server.getUpdateBannerStatistics(bannerId, categoryId).catch(() => undefined);
    },
  };
}

export function createCategoryService() {
  let categories: List = [];
  let topcategories: List = [];
  // The ids here start at 0, while those of the ads store start at -1; a test for "not set yet"
  // must use the value of the right store.
  let parentcategoryid: number | string = 0;
  // Also accepts null, which the parent id above does not.
  let lastcategoryid: number | string | null = 0;
  return {
    addcategories: (v: List) => void (categories = v),
    getcategories: () => categories,
    addtopcategories: (v: List) => void (topcategories = v),
    gettopcategories: () => topcategories,
    addparentcategoryid: (v: number | string) => void (parentcategoryid = v),
    getparentcategoryid: () => parentcategoryid,
    addlastcategoryid: (v: number | string | null) => void (lastcategoryid = v),
    getlastcategoryid: () => lastcategoryid,
  };
}

export function createSubcategoryService() {
  let islastcategory = false;
  // Starts at 0, one below what initlevel sets. There is no lower or upper bound: initlevel, two
  // increases and one decrease give 2, while a decrease on a new store gives -1.
  let level = 0;
  return {
    addislastcategory: (v: boolean) => void (islastcategory = v),
    getislastcategory: () => islastcategory,
    // Assigns instead of adding, so it gives the same result from any depth and can be called
    // again to start over.
    initlevel: () => void (level = 1),
    increaselevel: () => void (level += 1),
    decreaselevel: () => void (level -= 1),
    getlevel: () => level,
  };
}

export function createBreadcrumbService() {
  let trail: BreadcrumbItem[] = [];
  // Kept apart from the trail: adding, cutting and clearing leave this name as it was.
  let actual = '';
  return {
    // Changes the current array in place, so whoever holds the result of getbreadcrumbs sees the
    // new item. Cutting and clearing swap in another array instead, and such a holder must read
    // the trail again.
    addbreadcrumb: (item: BreadcrumbItem) => void trail.push(item),
    getbreadcrumbs: () => trail,
    /** Cuts the trail after the first item of that name; keeps it whole when none has it. */
    updatebreadcrumbs(name: string): void {
      // The comparison is exact, and the first match wins: in A, B, C, B the name B gives index 1,
      // so slice(0, 2) keeps A and B.
      const i = trail.findIndex((item) => item.name === name);
      // Both branches copy, so the array is a new one after each call even when nothing was cut.
      // The items in it are still the same objects.
      trail = i < 0 ? trail.slice() : trail.slice(0, i + 1);
    },
    clearbreadcrumbs: () => void (trail = []),
    set_actualbreadcrumbname: (name: string) => void (actual = name),
    get_actualbreadcrumbname: () => actual,
  };
}

/**
 * The two lists are set independently: a new membership detail leaves the earlier adlist in place
 * until addadlist replaces it.
 */
export function createMembershipService() {
  let membershipdetail: List = [];
  let adlist: List = [];
  return {
    addmembershipdetail: (v: List) => void (membershipdetail = v),
    getmembershipdetail: () => membershipdetail,
    addadlist: (v: List) => void (adlist = v),
    getadlist: () => adlist,
  };
}

export function createVirtualstoreService() {
  let virtualstorecategories: List = [];
  return {
    addvirtualstorecategories: (v: List) => void (virtualstorecategories = v),
    getvirtualstorecategories: () => virtualstorecategories,
  };
}

export function createMapsService() {
  let mapinfo: List = [];
  // Since this can be text, check with Array.isArray before looping; a loop over "-1" would walk
  // its two characters.
  let mapallinfo: List | string = [];
  return {
    addmapinfo: (v: List) => void (mapinfo = v),
    getmapinfo: () => mapinfo,
    /** Every located ad, or the text "-1" when the server knows none. */
    addmapallinfo: (v: List | string) => void (mapallinfo = v),
    getmapallinfo: () => mapallinfo,
  };
}

/**
 * Each flag starts false and changes only through its own setter, so an app counts as not
 * available until a caller says otherwise.
 */
export function createAppsAvailableService() {
  let twitter = false;
  let fb = false;
  let whatsapp = false;
  return {
    settwitter: (v: boolean) => void (twitter = v),
    gettwitter: () => twitter,
    setfb: (v: boolean) => void (fb = v),
    getfb: () => fb,
    setwhatsapp: (v: boolean) => void (whatsapp = v),
    getwhatsapp: () => whatsapp,
  };
}

export function createConfigDeviceTypeService() {
  // Readers get 1 until adddevicetype runs, and any number is accepted.
  let devicetype = 1;
  return {
    adddevicetype: (v: number) => void (devicetype = v),
    getdevicetype: () => devicetype,
  };
}

/**
 * Derived from the factories, so a getter or setter added there shows up in these types without a
 * second declaration to keep in step.
 */
export type AdsService = ReturnType<typeof createAdsService>;
export type BannersService = ReturnType<typeof createBannersService>;
export type CategoryService = ReturnType<typeof createCategoryService>;
export type SubcategoryService = ReturnType<typeof createSubcategoryService>;
export type BreadcrumbService = ReturnType<typeof createBreadcrumbService>;
export type MembershipService = ReturnType<typeof createMembershipService>;
export type VirtualstoreService = ReturnType<typeof createVirtualstoreService>;
export type MapsService = ReturnType<typeof createMapsService>;
export type AppsAvailableService = ReturnType<typeof createAppsAvailableService>;
export type ConfigDeviceTypeService = ReturnType<typeof createConfigDeviceTypeService>;
