import { service1, type ConfigSource } from './config';
import type { ServiceTable } from './types';

export type GatewayData = ConfigSource;

export function serviceTable(): ServiceTable<GatewayData> {
  return new Map([[1, service1]]);
}
