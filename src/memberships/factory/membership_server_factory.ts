/*
 * Sends the two membership requests through one sender built from the given deps. Each passes a
 * request number with name and value pairs, and the answer goes through asList before the caller
 * gets it as typed records.
 */
import { asList } from '../../server/answer';
import { createSend, type ServerAccessDeps } from '../../common/factory/common_server_factory';
import type { ad_summary, Id, membership_client } from '../../common/structure/records';

export interface MembershipServerFactory {
  GetDiamondMembershipClientByMembershipIdV2(membershipId: Id): Promise<membership_client[]>;
  /** One page of an advertiser's ads; `offset` is the number of them already shown. */
  GetAdsByUserIdV2(userId: Id, itemCount: number, offset: number, deviceType: Id): Promise<ad_summary[]>;
}

export function createMembershipServerFactory(deps: ServerAccessDeps): MembershipServerFactory {
  const send = createSend(deps);
  return {
    GetDiamondMembershipClientByMembershipIdV2: (membershipId) =>
      send(28, [['membershipid', membershipId]]).then((v) => asList<membership_client>(v)),
    // The detail controller passes its count of listed ads as the offset, so after a first page of
    // 15 the next request carries offsetvalue 15.
    GetAdsByUserIdV2: (userId, itemCount, offset, deviceType) =>
      send(29, [
        ['userid', userId],
        ['itemcount', itemCount],
        ['offsetvalue', offset],
        ['devicetype', deviceType],
      ]).then((v) => asList<ad_summary>(v)),
  };
}
