import type { Marker, ParsedRequest, Row } from '../protocol';

/** What a service answers: packed records (optionally with their columns), or a plain JSON value. */
export type Answer = { rows: Row[]; columns?: string[] } | { plain: unknown };

export interface ServiceContext<D = unknown> {
  req: ParsedRequest;
  marker: Marker;
  /** Address of this gateway as the caller reaches it, for the addresses in answers. */
  publicUrl: string;
  data: D;
  issuePassphrase(): string;
  log(message: string): void;
}

export type Handler<D = unknown> = (ctx: ServiceContext<D>) => Answer | Promise<Answer>;

export type ServiceTable<D = unknown> = Map<number, Handler<D>>;

export const rows = (list: Row[], columns?: string[]): Answer => ({ rows: list, columns });
export const EMPTY: Answer = { rows: [] };
